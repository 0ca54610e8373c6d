// The chat follows the conversation while it is open, and its entries count the answers not yet read.
import { expect, test } from '@playwright/test'
import { freshMerchant, ops, signIn, topPage } from './fixtures'

// The open chat gets no reload or tap in this test: each answer is filed from outside through
// `ops`, so whatever shows up has reached the page by itself.
test('an answer appears in the open chat by itself, and the list moves down to it', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  await signIn(page, 'merchant', acc, '/page/my/customerService')
  const chat = topPage(page)
  await expect(chat.getByRole('log', { name: '聊天记录' })).toBeVisible()
  // enough of a conversation to scroll
  for (let i = 1; i <= 12; i++) await ops(request, 'chat-reply', { phone: acc.username, role: 'merchant', text: `第${i}条说明` })
  const answer = chat.locator('.chat__row').filter({ hasText: '第12条说明' })
  await expect(answer).toBeVisible({ timeout: 15000 })
  // Visible is not enough, since a row below the fold also counts as visible; being in the
  // viewport proves that the list scrolled.
  await expect(answer).toBeInViewport()
  await ops(request, 'chat-reply', { phone: acc.username, role: 'merchant', text: '您好，已为您处理' })
  const last = chat.locator('.chat__row').filter({ hasText: '您好，已为您处理' })
  // One more answer after the list has settled at its end shows that the following goes on, not
  // just the first jump.
  await expect(last).toBeInViewport({ timeout: 15000 })
})

test("the merchant's bell counts the answers not yet read, and opening the chat reads them", async ({ page, request }) => {
  const acc = await freshMerchant(request)
  await signIn(page, 'merchant', acc)
  const bell = topPage(page).locator('.home__icon').filter({ has: page.locator('.van-icon-bell') })
  await expect(bell).toBeVisible()
  // With no badge to start from, the later "2" can only stand for the two answers filed below.
  await expect(bell.locator('.van-badge')).toHaveCount(0)
  await ops(request, 'chat-reply', { phone: acc.username, role: 'merchant', text: '订单已安排配送' })
  await ops(request, 'chat-reply', { phone: acc.username, role: 'merchant', text: '请注意查收' })
  // the home shows again after the category screen
  await topPage(page).getByRole('button', { name: '分类' }).click()
  await topPage(page).getByRole('button', { name: '首页' }).click()
  await expect(bell.locator('.van-badge')).toHaveText('2')
  await expect(bell).toHaveAccessibleName('消息，2条未读')
  await bell.click()
  await expect(topPage(page).getByText('请注意查收')).toBeVisible()
  // Going back to the same home must clear the badge, without another sign-in or reload.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(bell).toBeVisible()
  await expect(bell.locator('.van-badge')).toHaveCount(0)
})
