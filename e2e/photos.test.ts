// Photos as a phone camera writes them: a 12 MB picture goes through scaled down and upright, each
// slot counts its per cent on a slow line and can be cancelled, a filled slot shows its picture and
// takes another, and a reload keeps a small copy of each.
import { expect, test, type Page } from '@playwright/test'
import { installTape, newAccount, seedToken, toasts, top } from './support/app'

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')
const UPLOAD = '/admin/user/storage/upload'
const SERVICE_LIMIT = 5 * 1024 * 1024

/** A camera-sized 4000×3000 JPEG of grainy colour, drawn in the page: about 12 MB. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4000
    const h = 3000
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    const d = img.data
    let seed = 7
    for (let i = 0; i < d.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = seed & 0xff
      const x = (i / 4) % w
      d[i] = (x * 255) / w + (n & 0x3f)
      d[i + 1] = n
      d[i + 2] = (n * 7) & 0xff
      d[i + 3] = 255
    }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.97))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return withOrientation(Buffer.from(base64, 'base64'), 6)
}

/** The JPEG with an EXIF block saying how the camera was held (6: turned a quarter, as a phone upright). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  // after the JFIF block the canvas writes first
  const app0End = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, app0End), app1, jpeg.subarray(app0End)])
}

/** Width and height of a JPEG (its frame header). */
function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  for (let i = 2; i < jpeg.length - 9; i++) {
    if (jpeg[i] === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2)) return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) }
  }
  return undefined
}

interface Sent { file: string; body: number }

/**
 * What the page's uploads carried: the file in the form (base64) and the size of the whole request body
 * as the browser counts it when it reports progress. The network tools see no body made of a file.
 */
async function watchUploads(page: Page): Promise<() => Promise<{ file: Buffer; body: number }[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sent: Sent[] }
    w.__sent = []
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const file = body.get('file') as Blob
        const entry: Sent = { file: '', body: 0 }
        w.__sent.push(entry)
        void file.arrayBuffer().then((b) => {
          const bytes = new Uint8Array(b)
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          entry.file = btoa(text)
        })
        this.upload.addEventListener('progress', (e) => (entry.body = e.total))
      }
      return send.call(this, body)
    }
  })
  return async () => {
    const sent = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent)
    return sent.map((s) => ({ file: Buffer.from(s.file, 'base64'), body: s.body }))
  }
}

async function choose(page: Page, tap: () => Promise<unknown>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles(file)
}

let camera: Buffer

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  await page.goto('about:blank')
  camera = await cameraJpeg(page)
  await page.close()
})

test('a 12 MB camera photo goes through scaled and upright; the slot shows it, offers another, and keeps a small copy over a reload', async ({ page, request }) => {
  test.info().annotations.push({ type: 'camera photo', description: `${camera.length} bytes, 4000×3000, EXIF orientation 6` })
  expect(camera.length).toBeGreaterThan(10 * 1024 * 1024)
  await installTape(page)
  await seedToken(page, await newAccount(request, '13700002101'))
  const uploads = await watchUploads(page)
  await page.goto('/#/pages/auth/auth?type=id')
  const front = top(page).getByRole('button', { name: '扫描身份证正面' })
  await choose(page, () => front.click(), { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: camera })
  await expect(front.locator('img')).toBeVisible()
  await expect.poll(() => toasts(page)).toContain('上传成功')

  const [sent] = await uploads()
  const size = jpegSize(sent.file)
  test.info().annotations.push({ type: 'sent', description: `picture ${sent.file.length} bytes, request body ${sent.body} bytes, ${size?.width}×${size?.height}` })
  console.log(`camera photo ${camera.length} bytes; sent a ${size?.width}×${size?.height} JPEG of ${sent.file.length} bytes in a body of ${sent.body} bytes`)
  expect(sent.body).toBeLessThan(SERVICE_LIMIT)
  expect(sent.body).toBeGreaterThan(sent.file.length)
  // turned upright and scaled to 1600 on its long edge
  expect(size).toEqual({ width: 1200, height: 1600 })

  // a filled slot: look at the picture, zoomable, or take another
  await front.click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('重新拍摄')).toBeVisible()
  await sheet.getByText('查看大图').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('img')).toBeVisible()
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  await page.reload()
  const restored = top(page).getByRole('button', { name: '扫描身份证正面' })
  await expect(restored.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  const thumb = await restored.locator('img').getAttribute('src')
  expect(thumb!.length).toBeLessThan(40 * 1024)
  console.log(`thumbnail kept with the draft: ${thumb!.length} characters`)
  await restored.click()
  await choose(page, () => page.locator('.van-action-sheet').getByText('重新拍摄').click(), { name: 'again.png', mimeType: 'image/png', buffer: PNG })
  await expect(restored.locator('img')).toHaveAttribute('src', /^blob:/)
  // the page is new since the reload: the one upload it made is the new picture
  expect(await uploads()).toHaveLength(1)
})

test('the service’s own reason shows when it refuses a file', async ({ page, request }) => {
  await installTape(page)
  await seedToken(page, await newAccount(request, '13700002102'))
  await page.goto('/#/pages/auth/auth?type=driver')
  const front = top(page).getByRole('button', { name: '扫描驾驶证首页' })
  // no picture the phone can read: it goes as it is, and the service says why it will not keep it
  await choose(page, () => front.click(), { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all, only text') })
  await expect.poll(() => toasts(page)).toContain('只能上传图片（JPG、PNG、GIF、WEBP）')
  expect(await toasts(page)).not.toContain('上传失败，请重试')
  await expect(front.locator('img')).toHaveCount(0)
})

test.describe('on a slow line (100 KB/s)', () => {
  async function slowLine(page: Page) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 100 * 1024, uploadThroughput: 100 * 1024 })
    return () => cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }

  /** The per cents a progress text shows over a few seconds. */
  async function percents(progress: ReturnType<Page['locator']>, seconds: number): Promise<number[]> {
    const seen: number[] = []
    for (let i = 0; i < seconds * 4; i++) {
      const m = /上传中 (\d+)%/.exec((await progress.textContent()) ?? '')
      if (m && seen.at(-1) !== Number(m[1])) seen.push(Number(m[1]))
      await progress.page().waitForTimeout(250)
    }
    return seen
  }

  test('a verification slot counts its per cent, and a cancel leaves it empty with nothing kept', async ({ page, request }) => {
    await installTape(page)
    await seedToken(page, await newAccount(request, '13700002103'))
    // the narrowest phone: the per cent and the cancel still fit in a half-width slot
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto('/#/pages/auth/auth?type=driver')
    await expect(top(page).getByRole('button', { name: '扫描驾驶证首页' })).toBeVisible()
    const fast = await slowLine(page)
    const failed: string[] = []
    page.on('requestfailed', (r) => r.url().includes(UPLOAD) && failed.push(r.failure()?.errorText ?? ''))
    const slot = top(page).locator('[data-slot="positiveKey"]')
    await choose(page, () => slot.getByRole('button', { name: '扫描驾驶证首页' }).click(), { name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: camera })
    const progress = slot.getByRole('progressbar')
    await expect(progress).toHaveText(/上传中 \d+%/)
    const seen = await percents(progress, 2)
    console.log('per cents seen in 2 s at 100 KB/s:', seen)
    expect(seen.length).toBeGreaterThan(2)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // the loading indicator is not what the customer waits behind
    await expect(page.locator('.qv-loading, .van-toast--loading')).toHaveCount(0)

    const cancel = slot.getByRole('button', { name: '取消' })
    const box = (await cancel.boundingBox())!
    const slotBox = (await slot.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    expect(box.x >= slotBox.x && box.x + box.width <= slotBox.x + slotBox.width && box.y + box.height <= slotBox.y + slotBox.height).toBe(true)
    await page.screenshot({ path: test.info().outputPath('auth-uploading.png') })
    await cancel.click()
    await expect(progress).toHaveCount(0)
    await expect(slot.locator('img')).toHaveCount(0)
    await expect(slot).toContainText('扫描驾驶证首页')
    await expect.poll(() => failed.length).toBe(1)
    await fast()
    await top(page).getByRole('button', { name: '上传', exact: true }).click()
    await expect.poll(() => toasts(page)).toContain('请上传正面照片')
    expect(await toasts(page)).not.toContain('上传成功')
  })

  test('a report photo counts in its tile and is cancelled by its mark; a stored one is removed by a 44 px mark', async ({ page, request }) => {
    await installTape(page)
    await seedToken(page, await newAccount(request, '13700002104'))
    await page.goto('/#/pages/fault/fault?orderId=1&carId=1')
    await top(page).getByText('有故障').click()
    const grid = top(page).locator('.photo-grid')
    await choose(page, () => grid.getByRole('button', { name: '添加照片' }).click(), { name: 'door.png', mimeType: 'image/png', buffer: PNG })
    await expect(grid.locator('.photo-grid__item img')).toHaveCount(2)

    const fast = await slowLine(page)
    await choose(page, () => grid.getByRole('button', { name: '添加照片' }).click(), { name: 'IMG_0003.JPG', mimeType: 'image/jpeg', buffer: camera })
    const progress = grid.getByRole('progressbar')
    await expect(progress).toHaveText(/上传中 \d+%/)
    expect((await percents(progress, 2)).length).toBeGreaterThan(1)
    // the add tile waits for the photo on its way
    await expect(grid.getByRole('button', { name: '添加照片' })).toHaveCount(0)
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toasts(page)).toContain('照片上传中，请稍候')
    await page.screenshot({ path: test.info().outputPath('fault-uploading.png') })
    await grid.getByRole('button', { name: '取消上传' }).click()
    await expect(progress).toHaveCount(0)
    await fast()
    await expect(grid.getByRole('button', { name: '添加照片' })).toBeVisible()

    // the remove mark answers over 44×44 px around its drawing, and only for its own photo
    const mark = grid.getByRole('button', { name: '删除' })
    const box = (await mark.boundingBox())!
    expect([box.width, box.height]).toEqual([44, 44])
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label'), [box.x + 1, box.y + box.height - 1])
    expect(hit).toBe('删除')
    await page.mouse.click(box.x + 2, box.y + box.height - 2)
    await expect(grid.locator('.photo-grid__item')).toHaveCount(1)
  })
})
