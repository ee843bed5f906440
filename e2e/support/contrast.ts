// Contrast of a text drawn over a picture, which axe leaves to a person to judge: the element is
// shot with its text made transparent, and its colour is set against the lightest or darkest pixel
// behind it, whichever is worse.
import type { Locator, Page } from '@playwright/test'

/** The worst contrast ratio of the element's text colour over what is drawn behind it. */
export async function contrastOverPicture(page: Page, text: Locator): Promise<number> {
  const colour = await text.evaluate((el) => {
    const e = el as HTMLElement
    const c = getComputedStyle(e).color
    e.style.setProperty('color', 'transparent', 'important')
    return c
  })
  try {
    const shot = await page.screenshot({ clip: (await text.boundingBox())!, animations: 'disabled' })
    return await page.evaluate(
      async ({ b64, colour }) => {
        const lum = (v: number) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        const of = (r: number, g: number, b: number) => 0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b)
        const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number)
        const fg = of(r, g, b)
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const g2d = canvas.getContext('2d')!
        g2d.drawImage(img, 0, 0)
        const px = g2d.getImageData(0, 0, canvas.width, canvas.height).data
        let worst = 21
        for (let i = 0; i < px.length; i += 4) {
          const bg = of(px[i], px[i + 1], px[i + 2])
          worst = Math.min(worst, (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05))
        }
        return Math.round(worst * 100) / 100
      },
      { b64: shot.toString('base64'), colour },
    )
  } finally {
    await text.evaluate((el) => (el as HTMLElement).style.removeProperty('color'))
  }
}
