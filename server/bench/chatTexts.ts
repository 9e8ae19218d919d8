// Messages as neighbours write them about goods: short, varied, with times, prices and
// places, so that a conversation compresses as a real one does and not as one line repeated.
const OPENERS = ['你好', '您好', '在吗', '哈喽', '邻居好', '打扰一下', '请问', '不好意思']
const ASKS = [
  '这个还在吗？',
  '东西还有吗，我想要',
  '能便宜一点吗？',
  '成色怎么样，有划痕吗',
  '用了多久了？',
  '可以送到楼下吗',
  '发票还在不在',
  '尺寸是多少，我家门比较窄',
  '能先看看实物吗？',
  '有没有配件，说明书还在吗',
  '支持微信转账吗',
  '电池还行吗，一次能用多久',
]
const ANSWERS = [
  '在的，九成新',
  '还在，没怎么用过',
  '可以，晚上我在家',
  '最低了，已经很便宜了',
  '有一点小划痕，不影响使用',
  '买了大概半年',
  '配件都在，盒子也留着',
  '可以自提，也可以放门卫',
  '我一般下班以后在',
  '没问题，你过来看吧',
  '行，那就这么定了',
  '好的，我给你留着',
]
const PLACES = [
  '3栋楼下',
  '南门门卫',
  '地下车库B2',
  '小区花园',
  '快递柜旁边',
  '物业大厅',
  '8栋电梯口',
]
const TIMES = ['今晚7点', '明天上午', '周六下午', '8点半左右', '中午12点', '后天晚上', '下班以后']
const CLOSERS = ['好的', '谢谢', '收到', '没问题', '行', '👌', '好嘞，到了给你打电话', '麻烦了']

/** A deterministic stream of messages: the n-th message of a conversation by its seed. */
export function messageText(seed: number, n: number): string {
  const r = (k: number) => Math.abs(Math.imul(seed * 31 + n * 7919 + k * 104729, 2654435761)) >>> 0
  const pick = <T>(list: readonly T[], k: number) => list[r(k) % list.length]
  switch (r(0) % 7) {
    case 0:
      return `${pick(OPENERS, 1)}，${pick(ASKS, 2)}`
    case 1:
      return pick(ASKS, 3)
    case 2:
      return pick(ANSWERS, 4)
    case 3:
      return `${pick(TIMES, 5)}${pick(PLACES, 6)}可以吗？`
    case 4:
      return `${(r(7) % 400) + 20}元可以的话我就要了`
    case 5:
      return `${pick(ANSWERS, 8)}，${pick(TIMES, 9)}在${pick(PLACES, 10)}见`
    default:
      return pick(CLOSERS, 11)
  }
}
