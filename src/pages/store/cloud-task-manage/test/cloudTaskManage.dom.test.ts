/*
 * Mounts the cloud task list with a fake API and checks what the worker sees: cards, counts,
 * buttons, the error line and the empty notice. No request is answered until a test does so, which
 * lets it look at the screen between two answers. The list has to be answered before the intake,
 * because the screen asks for the intake only once the list has landed.
 */
import { describe, expect, it } from 'vitest'
import { createFakePriceReviewApi } from '@/test/fakePriceReviewApi'
import { mountScreen } from '@/test/mountScreen'
import CloudTaskManage from '../index.vue'

const URL = '/pages/store/cloud-task-manage'

/**
 * The given fields are spread last and so replace the defaults; a bare summary is a draft without
 * any delivery counts.
 */
const summary = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  source_name: `Flyer ${id}`,
  state: 'draft',
  create_at: '2026-01-05 09:30',
  delivery_counts: {},
  ...fields,
})

async function open(locale: 'en' | 'zh' = 'en') {
  const fake = createFakePriceReviewApi()
  const mounted = await mountScreen(CloudTaskManage, { url: URL, locale, api: fake.api })
  // Answers the newest request of that operation, then flushes so that the rendered page has
  // caught up before the next expectation.
  const answer = async (op: string, data: unknown) => {
    await fake.last(op).answer(data)
    await mounted.flush()
  }
  return { ...mounted, fake, answer }
}

describe('cloud task list screen', () => {
  it('shows the intake cards, then the task cards with their counts', async () => {
    const { wrapper, entry, answer } = await open()
    expect(entry.title.value).toBe('Price Change Tasks')
    // Two items with a total of 2 leave nothing to page to, which is why the "more" button must be
    // missing below.
    await answer('list', {
      items: [summary(1, { state: 'uncertain', delivery_counts: { submitted: 12, uncertain: 2 } }), summary(2)],
      total: 2,
    })
    await answer('intake', {
      jobs: [
        { id: 12, source_name: 'flyer-w52.csv', done_pages: 3, total_pages: 5, failed_page_numbers: [2, 4] },
        { id: 13, done_pages: 2, total_pages: 2, failed_page_numbers: [] },
      ],
      receipts: [
        { id: 4, source_name: 'clearance.csv', batch_id: 0, state: 'received', error: '' },
        { id: 5, source_name: 'broken.csv', batch_id: 0, state: 'failed', error: 'No line of the sheet holds a valid PAL' },
      ],
    })
    const jobs = wrapper.findAll('[data-test="job"]')
    // each sheet by its file name; one sent without a name by its number
    expect(jobs.map((job) => job.get('[data-test="source-name"]').text())).toEqual(['flyer-w52.csv', '#13'])
    expect(jobs[0].text()).toContain('Receiving / parsing')
    expect(jobs[0].text()).toContain('3 / 5 pages')
    expect(jobs[0].find('[data-test="failed-pages"]').text()).toBe('Failed pages: 2, 4')
    // 3 of 5 pages is still being parsed and offers no open button; 2 of 2 is complete and does.
    expect(jobs.map((job) => job.find('[data-test="open-job"]').exists())).toEqual([false, true])
    expect(wrapper.findAll('[data-test="receipt"]').map((card) => card.text())).toEqual([
      'Receiving / parsingclearance.csvProcessing',
      'Receiving / parsingbroken.csvNo line of the sheet holds a valid PALDismiss',
    ])
    // only the sheet that failed can be dismissed
    expect(wrapper.findAll('[data-test="receipt"]').map((card) => card.find('[data-test="dismiss"]').exists())).toEqual([false, true])
    const [first, second] = wrapper.findAll('[data-test="task"]')
    expect(first.text()).toContain('Needs verification')
    // Each delivery state present in the counts gets its own line; the second task has an empty
    // record and so shows none.
    expect(first.findAll('[data-test="count"]').map((line) => line.text())).toEqual(['Submitted: 12 products', 'Unconfirmed: 2 products'])
    expect(second.findAll('[data-test="count"]')).toHaveLength(0)
    expect(second.text()).toContain('View details ›')
    expect(wrapper.find('[data-test="more"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('opens a task of the pushes tab in the push view, and shows no intake there', async () => {
    const { wrapper, fake, answer, moves } = await open()
    await answer('list', { items: [], total: 0 })
    // This job would be ready to open. It is loaded first so that its absence after the switch
    // proves the tab hides it.
    await answer('intake', { jobs: [{ id: 13, done_pages: 2, total_pages: 2, failed_page_numbers: [] }], receipts: [] })
    await wrapper.find('[data-test="tab-updates"]').trigger('click')
    expect(fake.last('list').params).toMatchObject({ tab: 'updates', date: '', state: '', page: 1 })
    // One item loaded out of a total of 3 makes the "more" button appear.
    await answer('list', { items: [summary(8, { delivery_counts: { submitted: 1 } })], total: 3 })
    // Still the one request of the first tab: the pushes tab loads its list without asking for the
    // intake.
    expect(fake.count('intake')).toBe(1)
    expect(wrapper.find('[data-test="job"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="more"]').exists()).toBe(true)
    await wrapper.find('[data-test="task"]').trigger('click')
    expect(moves).toEqual(['push /pages/store/price-review-detail?id=8&view=updates'])
  })

  it('shows a refusal in the error line and "No records" only when nothing failed', async () => {
    const { wrapper, fake, answer } = await open('zh')
    // The false marks a refusal and the last argument is its message. The load ends there, so no
    // intake request follows and none needs an answer.
    await fake.last('list').answer(null, false, '未找到改价任务')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="error"]').text()).toBe('未找到改价任务')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    // A failed load must give up its busy flag, or the worker could not press reload to try again.
    expect(wrapper.find('[data-test="reload"]').attributes('disabled')).toBeUndefined()
    await wrapper.find('[data-test="reload"]').trigger('click')
    // Reloading shows the loading text at once, before any answer has come.
    expect(wrapper.find('[data-test="loading"]').text()).toBe('加载中...')
    await answer('list', { items: [], total: 0 })
    // The load stays busy until the intake has landed too; only then may the empty notice replace
    // the loading text.
    await answer('intake', { jobs: [], receipts: [] })
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无记录')
  })
})
