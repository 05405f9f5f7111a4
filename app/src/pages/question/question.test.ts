/*
 * Mounts the questions screen against a sandboxed service and checks what it asks for and what it
 * shows. Each test first sets the question rows, then opens the route and reads the rendered page
 * together with the recorded requests. The service is cut off or held back before mounting where a
 * test needs the state before an answer, because the screen sends its request on opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestSandbox, cutOff, mountApp } from '@/test/harness'

/**
 * The table is emptied first so that only the given rows can appear. The array index becomes the
 * sort value, which makes the order of rows the order expected on screen.
 */
function withQuestions(rows: [string, string][]) {
  const sandbox = createTestSandbox()
  const db = sandbox.deps.db
  db.prepare('DELETE FROM questions').run()
  rows.forEach(([title, body], i) => db.prepare('INSERT INTO questions (sort, title, body) VALUES (?, ?, ?)').run(i, title, body))
  return sandbox
}

describe('questions screen', () => {
  it('should list the questions folded, and fold each answer out and in on its own', async () => {
    const sandbox = withQuestions([
      ['如何退款？', '<p>款项<b>原路退回</b></p>'],
      ['满减怎么算？', '<p>满100%减20</p>'],
    ])
    const t = await mountApp({ route: 'pages/question/question', sandbox, store: { token: 'stored-token' } })
    expect(t.page().find('h1').text()).toBe('常见问题')
    const [req] = t.requestsTo('/client/com_problem')
    // toMatchObject ignores further signed fields; sign_t changes between runs, so only its
    // all-digit form is checked.
    expect(req?.fields).toMatchObject({ token: 'stored-token', sign_t: expect.stringMatching(/^\d+$/) })

    const titles = () => t.page().findAll('.van-collapse-item__title')
    const expanded = () => titles().map((x) => x.attributes('aria-expanded'))
    expect(titles().map((x) => x.text())).toEqual(['如何退款？', '满减怎么算？'])
    expect(expanded()).toEqual(['false', 'false'])

    // The second question is opened before the first, and both must stay open: opening one may not
    // fold the other.
    await titles()[1]!.trigger('click')
    await titles()[0]!.trigger('click')
    await t.flush()
    expect(expanded()).toEqual(['true', 'true'])
    const answers = t.page().findAll('.question__answer')
    // Finding a b element proves that the answer is rendered as markup and not shown as escaped
    // text.
    expect(answers[0]!.find('b').text()).toBe('原路退回')
    expect(answers[1]!.text()).toBe('满100%减20')

    await titles()[0]!.trigger('click')
    await t.flush()
    expect(expanded()).toEqual(['false', 'true'])
  })

  it('should ask with an empty token when none is stored, claim nothing while the service cannot be reached, and ask again once it is back', async () => {
    const sandbox = withQuestions([['如何退款？', '<p>原路退回</p>']])
    const online = cutOff(sandbox)
    const t = await mountApp({ route: 'pages/question/question', sandbox })
    expect(t.requestsTo('/client/com_problem').map((r) => r.fields.token)).toEqual([''])
    // A failed request must look different from an empty list: no rows, no placeholder, no empty
    // message and no toast.
    expect(t.page().findAll('.van-collapse-item')).toHaveLength(0)
    expect(t.page().find('.van-skeleton').exists()).toBe(false)
    expect(t.page().find('.van-empty').exists()).toBe(false)
    expect(t.page().text()).not.toContain('暂无常见问题')
    expect(t.ui!.toasts).toEqual([])

    online()
    // The service has to be reachable before the connection event fires, as that event triggers
    // the second request.
    t.connection.goOnline()
    await t.flush()
    expect(t.requestsTo('/client/com_problem')).toHaveLength(2)
    expect(t.page().findAll('.van-collapse-item__title').map((x) => x.text())).toEqual(['如何退款？'])
  })

  it('should hold the space with placeholders until the answer, and say "暂无常见问题" when the service holds none', async () => {
    const sandbox = withQuestions([])
    // Bound before the method is replaced; the wrapper would otherwise end up calling itself.
    const request = sandbox.app.request.bind(sandbox.app)
    let release: () => void = () => {}
    // A promise executor runs at once, so release already holds the resolver when it is called
    // below.
    const held = new Promise<void>((resolve) => (release = resolve))
    sandbox.app.request = (async (...args: Parameters<typeof request>) => {
      await held
      return request(...args)
    }) as typeof request
    const t = await mountApp({ route: 'pages/question/question', sandbox })
    expect(t.page().find('.van-skeleton').exists()).toBe(true)
    expect(t.page().find('.van-empty').exists()).toBe(false)
    release()
    await t.flush()
    expect(t.page().find('.van-empty').text()).toBe('暂无常见问题')
    expect(t.page().find('.van-skeleton').exists()).toBe(false)
  })
})
