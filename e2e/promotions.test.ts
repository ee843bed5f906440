// The invitation road with two browsers (the inviter shares the link, a friend opens it, logs in and
// gets verified, both get their coupons) and the activity centre with its article drawn safely.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { advanceClock, expectTop, loginThroughUi, readyUser, seedToken, serviceCall, storedToken, top } from './support/app'

// Accounts of this file's own: the inviter is ready to rent (coupons of 5, 8 and 20 yuan), the friend is new.
const INVITER = '13700000131'
const FRIEND = '13700000132'
const READER = '13700000133'
/**
 * Moved forward once in verify and taken back by the invitation test, so both places must use the
 * same amount for the service's clock to end where it began.
 */
const REVIEW_SECONDS = 60
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]), Buffer.alloc(32, 7)])

/** The discounts on the coupon screen's "未使用" tab. */
async function couponDiscounts(page: Page): Promise<string[]> {
  await page.goto('/#/pages/coupon/coupon')
  await expectTop(page, '/pages/coupon/coupon')
  const screen = top(page)
  // The end-of-list line shows that the coupons have arrived. allTextContents does not wait, so
  // without this line it could read an empty list.
  await expect(screen.getByText('— 已经到底了 —')).toBeVisible()
  // Sorted as numbers so the expected order is plain: as text, 15 and 20 would come before 5 and
  // 8.
  return (await screen.locator('[data-test=coupon-item] .discount').allTextContents()).sort((a, b) => Number(a) - Number(b))
}

/** The friend's identity and licence go through review as the verification screens send them. */
async function verify(request: APIRequestContext, token: string) {
  // Every call uploads the picture again and gives back the storage key, which the certification
  // calls take in place of a picture. verify uploads five times: three for the identity card, two
  // for the licence.
  const photo = async () => {
    const res = await request.post('/admin/user/storage/upload', {
      headers: { 'X-SHARING-CAR-TOKEN': token },
      multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: PNG } },
    })
    return ((await res.json()) as { data: { file: { key: string } } }).data.file.key
  }
  await serviceCall(request, token, 'POST', '/user/certification/card/auth', {
    type: 'id', idType: '二代居民身份证', name: '林小雨', idNumber: '11010519491231002X',
    positiveUrl: await photo(), backUrl: await photo(), userUrl: await photo(), allTime: true,
  })
  await serviceCall(request, token, 'POST', '/user/certification/card/auth', {
    type: 'driver', idType: '准驾车型', name: '林小雨', idNumber: '110105194912', positiveUrl: await photo(), backUrl: await photo(),
  })
  // Both certifications are sent before the clock moves, so one step covers the two reviews. The
  // clock stays ahead on return; the caller has to move it back.
  await advanceClock(request, REVIEW_SECONDS)
}

/** A second phone in the same city, under the same content policy. */
async function friendPage(browser: Browser, baseURL: string): Promise<{ page: Page; refused: string[] }> {
  const { userAgent, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use
  const context = await browser.newContext({
    baseURL, viewport: { width: 375, height: 740 }, userAgent, deviceScaleFactor, isMobile, hasTouch,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { latitude: 22.5405, longitude: 114.0545 }, permissions: ['geolocation', 'notifications'],
  })
  const page = await context.newPage()
  // Handed out while still empty and filled by the listener as the page runs, so it has to be read
  // at the end of the journey. The listener is attached before any navigation, which lets it catch
  // refusals from the first load on.
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return { page, refused }
}

test.use({ viewport: { width: 375, height: 740 } })

test('a friend who comes through the invitation link shows as waiting, then verified, and both get coupons', async ({ page, browser, baseURL }) => {
  const token = await readyUser(page.request, INVITER)
  const { info } = await serviceCall<{ info: { invitationCode: string } }>(page.request, token, 'GET', '/user/info/detail')
  await seedToken(page, token)
  await page.goto('/#/pages/invite/invite')
  await expectTop(page, '/pages/invite/invite')
  const screen = top(page)
  await expect(screen.getByText('您还没有邀请好友哦')).toBeVisible()
  await expect(screen.locator('[data-test=invite-reward]')).toHaveText('15元')
  await expect(screen.locator('[data-test=new-reward]')).toHaveText('10元')

  // no WeChat here: the browser has no share sheet either, so the link is offered to copy
  await screen.getByRole('button', { name: '邀请好友' }).click()
  const link = `${baseURL}/?code=${info.invitationCode}`
  await expect(page.locator('[data-test=share-link]')).toHaveText(link)
  await page.locator('.share-sheet').getByRole('button', { name: '复制链接' }).click()
  await expect(page.locator('.share-sheet').getByRole('button', { name: '已复制' })).toBeVisible()
  await page.locator('.share-sheet').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.share-sheet')).toHaveCount(0)

  // A context of its own keeps the friend's stored token apart from the inviter's, so both stay
  // logged in side by side.
  const friend = await friendPage(browser, baseURL as string)
  await friend.page.goto(link)
  await expectTop(friend.page, '/pages/index/index')
  await loginThroughUi(friend.page, FRIEND)
  await expectTop(friend.page, '/pages/index/index')
  // The home screen was already open before the login, so reaching it does not prove that the
  // token is stored yet; hence the wait before reading it.
  await expect.poll(() => storedToken(friend.page)).toBeTruthy()
  const friendToken = (await storedToken(friend.page)) as string

  // Keeps the first three and the last four digits: 13700000132 becomes 137****0132.
  const masked = `${FRIEND.slice(0, 3)}****${FRIEND.slice(7)}`
  // The invite screen was loaded before the friend logged in, so it is loaded again to fetch the
  // new record.
  await page.reload()
  await expectTop(page, '/pages/invite/invite')
  const record = top(page).locator('[data-test=invite-record]')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText(masked)
  await expect(record.locator('.record__state')).toHaveText('待认证')
  await expect(top(page).locator('[data-test=open-number]')).toHaveText('1人')

  await verify(page.request, friendToken)
  // The service's clock is ahead from here on, so the checks that may fail stand inside the try
  // and the clock is put back either way.
  try {
    await page.reload()
    await expect(top(page).locator('[data-test=invite-record] .record__state')).toHaveText('已认证+15')
    await expect(top(page).locator('[data-test=success-number]')).toHaveText('1人')
    await expect(top(page).locator('[data-test=open-number]')).toHaveText('0人')
    await expect(top(page).locator('[data-test=total-price]')).toHaveText('15元优惠券')

    // Comes after the record checks because couponDiscounts leaves the invite screen. The
    // inviter's 5, 8 and 20 are joined by the 15 of the reward; the friend holds the 10 promised
    // to newcomers.
    expect(await couponDiscounts(page)).toEqual(['5', '8', '15', '20'])
    expect(await couponDiscounts(friend.page)).toEqual(['10'])
  } finally {
    // later journeys keep to real time
    await advanceClock(page.request, -REVIEW_SECONDS)
  }
  expect(friend.refused, 'refused by the content policy').toEqual([])
  await friend.page.context().close()
})

test('the activity centre lists the activities and opens one with its article drawn safely', async ({ page }) => {
  await seedToken(page, await readyUser(page.request, READER))
  // the article carries what a careless editor might paste; none of it may run (an inline handler is
  // left out: Chromium reports one to the content policy as soon as any parser meets it, inert or not)
  await page.route('**/admin/user/activity/detail?*', async (route) => {
    // The real answer is fetched and only extended, so the article's own formatting is still there
    // to check below.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { activity: { content: string } } }
    body.data.activity.content += '<p>详情见客服</p><script>window.__ran=2</script><a href="javascript:window.__ran=3">点我</a><iframe src="/"></iframe>'
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/#/pages/activity/activity')
  await expectTop(page, '/pages/activity/activity')
  const cards = top(page).locator('[data-test=activity]')
  await expect(cards).toHaveCount(2)
  await expect(top(page).getByText('— 已经到底了 —')).toBeVisible()
  await expect(cards.first()).toContainText('春风出行季 · 邀好友得好礼')
  await expect(cards.first()).toContainText('~2099-12-31 23:59:59')

  await cards.first().click()
  await expectTop(page, '/pages/activity_detail/activity_detail')
  const article = top(page)
  await expect(article.locator('h2')).toHaveText('春风出行季 · 邀好友得好礼')
  await expect(article.getByText('Quvela 出行')).toBeVisible()
  await expect(article.locator('.safe-html li')).toHaveCount(3)
  // The added paragraph proves that the altered article is on screen; otherwise the count of zero
  // below could pass before anything was drawn.
  await expect(article.getByText('详情见客服')).toBeVisible()
  await expect(article.locator('.safe-html script, .safe-html iframe, .safe-html a[href^="javascript"]')).toHaveCount(0)
  await article.getByText('点我').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test('the activity detail opened without an id says so and closes itself', async ({ page }) => {
  await seedToken(page, await readyUser(page.request, READER))
  await page.goto('/#/pages/activity/activity')
  await expectTop(page, '/pages/activity/activity')
  // Changing the hash inside the running app leaves the activity list beneath the detail screen,
  // so there is a screen to fall back to when it closes itself.
  await page.evaluate(() => (location.hash = '#/pages/activity_detail/activity_detail'))
  await expect(page.locator('.van-toast').getByText('参数丢失')).toBeVisible()
  await expectTop(page, '/pages/activity/activity')
})
