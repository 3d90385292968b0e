/*
 * Runs the unit from `createPalHandBack` against recorders: pushes land in `moves`, PALs and drops
 * in `taken`, both in call order. The getters read the returned `item` at the moment they are
 * called, so a test can change the form's state between `open` and `takeBack`.
 * `globalData.shelfTagResult` plays the photo screen's answer and has to be set after `open`,
 * which clears whatever lies there.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/app/services'
import { createPalHandBack } from '../palHandBack'
import { ocrPhotoUrl } from '../shelfRules'

function handBack({ visible = true, canOpen = true, product = '6901234567892', unlocked = true } = {}) {
  const globalData = createGlobalData()
  const moves: string[] = []
  const taken: string[] = []
  const item = { product, unlocked, visible, canOpen }
  const unit = createPalHandBack({
    globalData,
    navigation: { push: (url) => void moves.push(url) },
    isVisible: () => item.visible,
    canOpen: () => item.canOpen,
    productCode: () => item.product,
    isLabelUnlocked: () => item.unlocked,
    onPal: (code, readOnDevice) => void taken.push(readOnDevice ? `${code} (device)` : code),
    onDropped: () => void taken.push('dropped'),
  })
  return { unit, globalData, moves, taken, item }
}

describe('PAL hand-back', () => {
  it('opens the photo screen once, without a record left over, until it is shown again', () => {
    const { unit, globalData, moves } = handBack()
    // A well-formed record from an earlier visit: if `open` left it there, the next `takeBack`
    // could mistake it for the new photo's PAL.
    globalData.shelfTagResult = { success: true, labelCode: '123-45678-90123' }
    unit.open()
    unit.open()
    expect(moves).toEqual([ocrPhotoUrl('6901234567892')])
    expect(unit.ocrNavigating.value).toBe(true)
    expect(globalData.shelfTagResult).toBeUndefined()
    // No record was set, as when the worker returns without a photo. The navigating flag must
    // still fall, or the third `open` would be ignored like the second.
    unit.takeBack()
    expect(unit.ocrNavigating.value).toBe(false)
    unit.open()
    expect(moves).toEqual([ocrPhotoUrl('6901234567892'), ocrPhotoUrl('6901234567892')])
  })

  it.each([
    ['hidden', { visible: false }],
    ['the label step cannot be entered', { canOpen: false }],
  ])('does not open while %s', (_case, state) => {
    const { unit, moves } = handBack(state)
    unit.open()
    expect(moves).toEqual([])
    expect(unit.ocrNavigating.value).toBe(false)
  })

  it('takes a PAL for the product it was opened for, once', () => {
    const { unit, globalData, taken } = handBack()
    unit.open()
    globalData.shelfTagResult = { success: true, labelCode: '123-45678-90123' }
    unit.takeBack()
    expect(taken).toEqual(['123-45678-90123'])
    expect(globalData.shelfTagResult).toBeUndefined()
    unit.takeBack()
    expect(taken).toEqual(['123-45678-90123'])
  })

  it('says when the handheld itself read the PAL', () => {
    const { unit, globalData, taken } = handBack()
    unit.open()
    globalData.shelfTagResult = { success: true, labelCode: '123-45678-90123', readOnDevice: true }
    unit.takeBack()
    expect(taken).toEqual(['123-45678-90123 (device)'])
  })

  it.each([
    ['another product', (t: ReturnType<typeof handBack>) => (t.item.product = '4006381333931')],
    ['a product it has forgotten', (t: ReturnType<typeof handBack>) => t.unit.forgetProduct()],
    ['a locked label step', (t: ReturnType<typeof handBack>) => (t.item.unlocked = false)],
  ])('drops a PAL that comes back for %s', (_case, change) => {
    const t = handBack()
    t.unit.open()
    change(t)
    // The record itself is good, so 'dropped' is owed to the change alone.
    t.globalData.shelfTagResult = { success: true, labelCode: '123-45678-90123' }
    t.unit.takeBack()
    expect(t.taken).toEqual(['dropped'])
  })
})
