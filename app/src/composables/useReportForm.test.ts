/*
 * Checks the report form without mounting a component: how ticked boxes and the own text become
 * entries, and how photos are added, limited, removed and held back. The photo tests run through
 * the real upload composable, with picks and replies scripted on the fake platform, so the form's
 * state and the recorded platform events can be compared.
 */
import { describe, expect, it } from 'vitest'
import { rentalService } from '@/testing/rentalTestKit'
import { MAX_PHOTOS, useReportForm } from './useReportForm'

const svc = rentalService()

/**
 * The number goes into both key and url, so a stored photo can be told apart later; the form keeps
 * just the url.
 */
const uploaded = (n: number) => ({ code: 1, msg: '', data: { file: { key: `k${n}`, url: `http://rental.test/images/u/${n}.png` } } })

describe('report form', () => {
  it.each([
    [['flat'], 'x', [{ type: 'flat', name: '车胎没气' }]],
    [['damage', 'other'], '后视镜裂了', [{ type: 'damage', name: '车门损坏' }, { type: 'other', name: '后视镜裂了' }]],
    [['other'], '', [{ type: 'other', name: '' }]],
    [[], 'unsent', []],
  ] as const)('boxes %j with own text "%s"', (checked, text, entries) => {
    const f = useReportForm()
    f.checked.value = [...checked]
    f.otherText.value = text
    expect(f.entries()).toEqual(entries)
    expect(f.showOther.value).toBe(checked.includes('other' as never))
  })

  it('takes the own text at sending time and drops it once "其他" is unticked', () => {
    const f = useReportForm()
    f.checked.value = ['other']
    f.otherText.value = 'a'
    f.otherText.value = 'ab'
    expect(f.entries()).toEqual([{ type: 'other', name: 'ab' }])
    f.checked.value = []
    // Unticking leaves the typed text in its ref; entries() skips it because it maps the ticked
    // types, so ticking the box again would send 'ab'.
    expect(f.otherText.value).toBe('ab')
    expect(f.entries()).toEqual([])
  })

  it('uploads one by one up to 8; the 8th hides the add tile, removing shows it again', async () => {
    const f = useReportForm()
    for (let i = 1; i <= MAX_PHOTOS; i++) {
      svc.ctx.fake.script.upload(uploaded(i))
      await f.addPhoto()
    }
    expect(f.photos.value).toHaveLength(8)
    expect(f.canAddPhoto.value).toBe(false)
    // The ninth call returns at canAddPhoto before the picker opens, which is why the upload count
    // below also stays at 8.
    await f.addPhoto()
    expect(f.photos.value).toHaveLength(8)
    expect(svc.ctx.fake.seen('upload')).toHaveLength(8)
    expect(String(svc.ctx.fake.seen('upload')[0].url)).toContain('/user/storage/upload?encryption=false')
    // The index counts from zero, so 2 removes the third photo, 3.png.
    f.removePhoto(2)
    expect(f.canAddPhoto.value).toBe(true)
    expect(f.photos.value).not.toContain('http://rental.test/images/u/3.png')
    f.preview(1)
    expect(svc.ctx.fake.seen('preview')[0]).toMatchObject({ urls: f.photos.value, current: 1 })
  })

  it('a cancelled pick, a failed upload or a cancelled upload adds nothing', async () => {
    const f = useReportForm()
    svc.ctx.fake.script.pick(undefined)
    await f.addPhoto()
    svc.ctx.fake.script.upload({ code: 0, msg: 'bad' })
    await f.addPhoto()
    const held = svc.ctx.fake.script.holdUpload()
    const adding = f.addPhoto()
    await held.started
    // A cancel has no effect until a picture is picked and the upload has its controller, hence
    // the wait for held.started above.
    f.cancelUpload()
    await adding
    expect(f.photos.value).toEqual([])
    expect([f.pending.value, f.canAddPhoto.value]).toEqual([null, true])
  })

  it('the photo on its way takes the add tile\'s place and holds the sending back until it is stored', async () => {
    const f = useReportForm()
    const held = svc.ctx.fake.script.holdUpload()
    svc.ctx.fake.script.pick({ path: 'blob:local/door' })
    const adding = f.addPhoto()
    await held.started
    held.progress(40)
    expect(f.pending.value).toEqual({ percent: 40, preview: 'blob:local/door' })
    expect(f.canAddPhoto.value).toBe(false)
    // photosReady() also warns the user when it answers false, so this single call accounts for
    // the one toast; the call after the reply answers true and adds none.
    expect(f.photosReady()).toBe(false)
    expect(svc.ctx.fake.seen('toast').map((e) => e.text)).toEqual(['照片上传中，请稍候'])
    held.reply(uploaded(1))
    await adding
    expect([f.photos.value, f.pending.value, f.canAddPhoto.value, f.photosReady()]).toEqual([['http://rental.test/images/u/1.png'], null, true, true])
  })
})
