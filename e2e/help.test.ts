// Help and customer service (questions, both guides, the hotline, feedback, the hosted chat page) and
// the traffic tickets of the demo user.
import { expect, test } from '@playwright/test'
import { expectTop, installTape, loginThroughUi, readyUser, seedToken, toasts, top } from './support/app'

// An account of this file's own for feedback; the tickets are the seeded demo user's.
const PHONE = '13700000121'
/**
 * The tests below count this user's tickets exactly, so they depend on the seeded data staying as
 * it is.
 */
const DEMO = '13800000000'

// No token is seeded and nobody logs in; the refusal of feedback at the end rests on that.
test('help: chips and questions, an answer, both guides, and feedback refused while logged out', async ({ page }) => {
  await installTape(page)
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  await top(page).getByRole('button', { name: '客服' }).click()
  await expectTop(page, '/pages/contact/contact')
  const contact = top(page)
  // Given an array, toHaveText checks the number and the order of the chips as well as their
  // texts.
  await expect(contact.locator('.contact__chip')).toHaveText(['用车指南', '计费与支付', '押金与退款', '违章与事故', '企业用车'])
  await expect(contact.locator('.contact__chip--on')).toHaveText('用车指南')
  await expect(contact.locator('[data-test=question]').first()).toHaveText('如何租车？')

  await contact.getByText('押金与退款').click()
  await expect(contact.locator('.contact__chip--on')).toHaveText('押金与退款')
  // The exact pair proves that the chip filters: the questions of the group shown before must be
  // gone.
  await expect(contact.locator('[data-test=question]')).toHaveText(['押金是多少？可以退吗？', '退押金需要多久到账？'])
  await contact.getByText('押金是多少？可以退吗？').click()
  await expectTop(page, '/pages/question/question')
  await expect(top(page).locator('.screen-bar__title')).toHaveText('使用帮助')
  await expect(top(page).locator('.question__title')).toHaveText('押金是多少？可以退吗？')
  await expect(top(page).locator('.safe-html')).toContainText('押金为299元')
  await page.goBack()

  for (const [entry, heading] of [
    ['新手指引', '第一步：注册登录'],
    ['交通违法', ''],
  ]) {
    // Each round begins by waiting for the help screen, because the step before it, here or above
    // the loop, ended with goBack.
    await expectTop(page, '/pages/contact/contact')
    await contact.getByText(entry, { exact: true }).click()
    await expectTop(page, '/pages/question/question')
    await expect(top(page).locator('.screen-bar__title')).toHaveText(entry)
    await expect(top(page).locator('.question__title')).not.toBeEmpty()
    // The second guide has an empty heading in the table, so this check is skipped for it and only
    // its title and a non-empty body are required.
    if (heading) await expect(top(page).locator('.safe-html h3').first()).toHaveText(heading)
    await expect(top(page).locator('.safe-html')).not.toBeEmpty()
    await page.goBack()
  }

  await contact.getByText('意见反馈').click()
  await expect.poll(() => toasts(page)).toContain('请先登录')
  await expectTop(page, '/pages/login/login')
})

test('feedback: blanks refused, real feedback stored and the box emptied', async ({ page }) => {
  await seedToken(page, await readyUser(page.request, PHONE))
  await installTape(page)
  await page.goto('/#/pages/contact/contact')
  await expectTop(page, '/pages/contact/contact')
  await top(page).getByText('意见反馈').click()
  await expectTop(page, '/pages/suggest/suggest')
  const box = top(page).getByPlaceholder('请输入您的宝贵意见')
  // Spaces and a line break only: the text must count as blank although the box is not empty.
  await box.fill('   \n  ')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('意见内容不能为空')
  // toBeHidden also passes when no dialog exists. The toast has appeared by now, so the tap was
  // handled and ended in the refusal without asking for confirmation.
  await expect(page.locator('.van-dialog')).toBeHidden()

  await box.fill('希望网点再多一些\n谢谢')
  await top(page).getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认提交反馈吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  // Success empties the box but leaves the user on the feedback screen, ready to write again.
  await expect(box).toHaveValue('')
  await expectTop(page, '/pages/suggest/suggest')
})

test('tickets: the demo user’s tickets by tab, a card in detail, the empty tab', async ({ page }) => {
  await installTape(page)
  await page.goto('/')
  await loginThroughUi(page, DEMO)
  await expectTop(page, '/pages/index/index')
  await top(page).getByRole('button', { name: '个人中心' }).click()
  await expectTop(page, '/pages/mine/mine')
  await top(page).getByText('交通罚单').click()
  await expectTop(page, '/pages/traffic/traffic')
  const list = top(page)
  const cards = list.locator('[data-test=ticket]')
  await expect(cards).toHaveCount(2)
  await expect(list.getByText('— 已经到底了 —')).toBeVisible()
  // the long place is cut to one line on its card
  const place = cards.filter({ hasText: '粤B·D67890' }).locator('.traffic__line').first()
  await expect(place).toHaveText(/福华三路/)
  // The text is wider than the box that shows it, for example 400 px of text in a 250 px line, so
  // part of it is cut off. The detail screen opened next must show the place in full.
  expect(await place.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)

  await cards.filter({ hasText: '粤B·D67890' }).click()
  await expectTop(page, '/pages/traffic_detail/traffic_detail')
  const detail = top(page)
  await expect(detail.getByText('深圳市福田区福华三路会展中心北侧辅道往皇岗路方向约200米处路段')).toBeVisible()
  await expect(detail.getByText('机动车在禁止停车的路段停放')).toBeVisible()
  // White space between the parts is free, but the anchors allow nothing else around them. The
  // zero must be printed too: a penalty without points reads 扣 0 分 and doesn't drop that half.
  await expect(detail.locator('[data-test=penalty]')).toHaveText(/^\s*罚款\s*150\s*元，扣\s*0\s*分\s*$/)
  await page.goBack()

  await expectTop(page, '/pages/traffic/traffic')
  await list.getByText('已处理', { exact: true }).click()
  // The count also guards the click below: Playwright refuses to click a locator that matches
  // several elements, so the list must have shrunk to one card first.
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('机动车行驶超过规定时速未达20%')
  await cards.click()
  await expect(top(page).getByText('机动车行驶超过规定时速未达20%')).toBeVisible()
  await page.goBack()

  await list.getByText('已扣押金', { exact: true }).click()
  await expect(cards).toHaveCount(0)
  await expect(list.getByText('没有交通罚单哦~')).toBeVisible()
  await expect(list.getByText('为你点赞')).toBeVisible()
  // An empty tab shows its own message in place of the end-of-list line, which was visible above
  // with two tickets.
  await expect(list.getByText('— 已经到底了 —')).toHaveCount(0)
})

test('chat: the hosted page answers a question inside the web view', async ({ page }) => {
  await page.goto('/#/pages/chat/chat')
  await expectTop(page, '/pages/chat/chat')
  // the home screen opened beneath loads its map behind the masked indicator first
  await expect(page.locator('.qv-loading')).toBeHidden()
  // Locators of the page don't reach into an iframe, so everything in the chat goes through this
  // frame locator.
  const chat = top(page).frameLocator('iframe')
  await expect(chat.locator('#tnt')).toHaveText('sandbox')
  await expect(chat.locator('#scene')).toHaveText('sandbox')
  await chat.getByPlaceholder('请输入您的问题').fill('如何还车')
  await chat.getByRole('button', { name: '发送' }).click()
  // The last answer is taken because the page may hold earlier messages of the bot; the check
  // retries until the reply has arrived.
  await expect(chat.locator('.msg.bot').last()).toContainText('停入所选还车网点')
})
