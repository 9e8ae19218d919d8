export declare const BUDGET: { js: number; css: number }
export declare function firstScreenSizes(distDir: string): {
  js: number
  css: number
  files: { js: string[]; css: string[] }
}
