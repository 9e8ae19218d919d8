// The electronic receipt `electronic-frame`: one payment and the fee lines it covered,
// fetched by the payment's order number.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { readList, whyFailed } from '../shell/reply'
import { str } from '../shell/server'
import { receiptLines } from './api'

export interface FeeLine {
  fangwu_id?: unknown
  typename: string
  money: unknown
  start_time?: unknown
  end_time?: unknown
  start_meter?: unknown
  end_meter?: unknown
  num?: unknown
  [field: string]: unknown
}

/** A reading or quantity counts as shown unless missing, empty or the number 0. */
export function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0)
}

export function hasMeter(line: FeeLine): boolean {
  return present(line.start_meter) || present(line.end_meter)
}

export class Electronic {
  electronicData: Record<string, unknown> | null = null
  listArr: FeeLine[] = []
  /** The seal's name: the property company's. */
  readonly sealName: string

  constructor(private readonly host: Host) {
    this.sealName = host.settings.propertyCompanyName
  }

  /** The house number: that of the first fee line. */
  get fangwuNo(): string {
    return str(this.listArr[0]?.fangwu_id)
  }

  async ready(): Promise<void> {
    const { host } = this
    const params = host.windows.params
    const res = await receiptLines(host, params.card)
    const lines = readList<FeeLine>(res)
    if (!lines.ok) return toast(host, whyFailed(lines, '获取数据超时'))
    this.listArr = lines.value
    this.electronicData = params
  }
}
