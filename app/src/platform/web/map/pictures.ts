// The app's own map pictures ("/static/images/...") resolved to the addresses the build gave them.
// Kept as files (not inlined) so the script stays small.
const files = import.meta.glob('../../../static/images/**/*.png', { eager: true, query: '?no-inline', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byPath.set(file.replace(/^(\.\.\/)+/, '/'), url)

export function pictureURL(iconPath: string): string {
  return byPath.get(iconPath) ?? iconPath
}
