/** The monitor's pictures by their path under `static/image` ("sap/icon_bufang.png"). */
const files = import.meta.glob('../static/image/**/*.{png,svg,gif}', { eager: true, import: 'default' }) as Record<
  string,
  string
>

export function monitorImage(path: string | null | undefined): string {
  return path ? (files[`../static/image/${path}`] ?? '') : ''
}
