// The app's own pictures ("/static/images/...") resolved to the addresses the build gave them.
// Kept as files, not inlined, so the scripts stay small.
const files = import.meta.glob('./**/*.png', { eager: true, query: '?no-inline', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byPath.set('/static/images/' + file.slice(2), url)

/** The address of an app picture; other addresses come back as they are. */
export function pictureURL(path: string): string {
  return byPath.get(path) ?? path
}
