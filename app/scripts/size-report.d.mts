export declare const BUDGET: { js: number; css: number }
export declare const TAB_SHELL: string
export declare function firstScreenSizes(
  distDir: string,
  also?: string[],
): {
  js: number
  css: number
  /** the scripts, and the stylesheets besides those in the page */
  files: { js: string[]; css: string[] }
  /** bytes sent to a browser that takes Brotli */
  sent: { html: number; js: number; css: number }
}
export declare function sentSize(distDir: string, file: string): number
export declare function pageStyles(distDir: string): string
