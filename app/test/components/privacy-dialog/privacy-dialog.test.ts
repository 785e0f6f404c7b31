/*
 * Tests the consent dialog that asks the platform whether privacy authorization is needed and then
 * either runs the handlers at once or shows itself and waits for a button. check stores the
 * handlers and starts the query, and the handle methods run what is stored. Because the query
 * answers asynchronously, tests flush before they look at its result. The recorder's log gives the
 * order in which handlers ran.
 */
import { describe, expect, it } from 'vitest'
import { createPrivacyDialog } from '@/components/privacy-dialog/privacy-dialog'
import { createFakePlatform } from '@/platform/fake/index'

/**
 * A zero timeout fires after the promise callbacks already queued, so the query's answer has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The fake platform's privacy query answering as scripted, and how often each call was made. */
function platformPrivacy(answer: 'needed' | 'given' | 'fails') {
  const { privacy } = createFakePlatform({
    privacy: answer === 'fails' ? { fail: 'no answer' } : { needAuthorization: answer === 'needed' },
  })
  // Getters, so the counts are read at the moment of the comparison and not fixed when the helper
  // returns.
  const asked = {
    get setting() { return privacy.queries },
    get contract() { return privacy.contractsOpened },
  }
  return { privacy, asked }
}

function recorder() {
  const log: string[] = []
  const h = (name: string) => () => { log.push(name) }
  return { log, agree: h('agree'), disAgree: h('disAgree'), complete: h('complete') }
}

describe('privacy dialog check', () => {
  it('with consent already given runs agree then complete without showing', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('given').privacy)
    const r = recorder()
    dialog.check(r)
    await flush()
    expect(dialog.visible).toBe(false)
    expect(r.log).toEqual(['agree', 'complete'])
  })

  it('when consent is needed shows and waits for a button', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('needed').privacy)
    const r = recorder()
    dialog.check(r)
    await flush()
    expect(dialog.visible).toBe(true)
    expect(r.log).toEqual([])

    dialog.handleAgree()
    expect(dialog.visible).toBe(false)
    expect(r.log).toEqual(['agree', 'complete'])
  })

  it('"不同意" hides and runs disagree then complete', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('needed').privacy)
    const r = recorder()
    dialog.check(r)
    await flush()
    dialog.handleDisagree()
    expect(dialog.visible).toBe(false)
    expect(r.log).toEqual(['disAgree', 'complete'])
  })

  it('without the platform query does nothing at all, not even complete', async () => {
    const dialog = createPrivacyDialog({})
    const r = recorder()
    dialog.check(r)
    await flush()
    expect(dialog.visible).toBe(false)
    // Without a query even complete is not stored, so the handleComplete call below finds nothing
    // to run.
    expect(dialog.completeCallBack).toBeNull()
    dialog.handleComplete()
    expect(r.log).toEqual([])
  })

  it('a failed query runs only complete', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('fails').privacy)
    const r = recorder()
    dialog.check(r)
    await flush()
    expect(dialog.visible).toBe(false)
    expect(r.log).toEqual(['complete'])
    // agree is stored when an answer arrives, and a failure brings none, so it stays null while
    // complete, stored earlier, still runs.
    expect(dialog.agreeCallBack).toBeNull()
  })

  it('remembers complete at once, agree and disagree only when the platform answers', () => {
    const dialog = createPrivacyDialog(platformPrivacy('needed').privacy)
    const r = recorder()
    dialog.check(r)
    // There is no flush before these lines on purpose: they look at the state between the call and
    // the platform's answer.
    expect(dialog.completeCallBack).toBe(r.complete)
    expect(dialog.agreeCallBack).toBeNull()
    expect(dialog.disAgreeCallBack).toBeNull()
  })

  it('a second check replaces the handlers it gives and keeps the others', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('needed').privacy)
    const first = recorder()
    dialog.check(first)
    await flush()
    const log: string[] = []
    // Only agree is given here, so the first recorder's complete stays in place and runs after the
    // new agree.
    dialog.check({ agree: () => { log.push('second agree') } })
    await flush()
    dialog.handleAgree()
    expect(log).toEqual(['second agree'])
    expect(first.log).toEqual(['complete'])

    // The string is not a function, so it does not replace the stored complete, which therefore
    // runs a second time. The cast gets the wrong type past the compiler.
    dialog.check({ disAgree: () => { log.push('second disAgree') }, complete: 'nope' as never })
    await flush()
    dialog.handleDisagree()
    expect(log).toEqual(['second agree', 'second disAgree'])
    expect(first.log).toEqual(['complete', 'complete'])
  })

  it('hide closes without running any handler; the contract opens through the platform', async () => {
    const { privacy, asked } = platformPrivacy('needed')
    const dialog = createPrivacyDialog(privacy)
    const r = recorder()
    dialog.check(r)
    await flush()
    dialog.handleOpenPrivacyContract()
    dialog.hide()
    expect(dialog.visible).toBe(false)
    expect(r.log).toEqual([])
    // One query comes from check and one contract from the explicit call; hide adds to neither.
    expect(asked).toEqual({ setting: 1, contract: 1 })
  })

  it('runs with no handlers at all', async () => {
    const dialog = createPrivacyDialog(platformPrivacy('given').privacy)
    dialog.check()
    await flush()
    expect(dialog.visible).toBe(false)
  })
})
