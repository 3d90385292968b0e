import { watch, type Ref } from 'vue'
import type { GuideAllowance } from '@/composables/guide-run/guideAllowance'
import type { StepIndex } from './shelfRules'

/** What the screen needs of a guide widget (`ct60ScanGuide`, `sideKeyHint`). */
export interface GuideControl {
  play(): void
  stop(): void
}

export interface ShelfGuideWidgets {
  productGuide: GuideControl
  eslGuide: GuideControl
  sideKeyHint: GuideControl
}

export interface ShelfGuidesOptions {
  guides: ShelfGuideWidgets
  activeStep: Readonly<Ref<StepIndex>>
  afterRender(callback: () => void): void
  isVisible(): boolean
  /** Nothing is being submitted and no result is shown. */
  isIdle(): boolean
  /** The guides play by themselves for the first items of a sign-in; a tap on a card or a tip always plays one. */
  allowance: GuideAllowance
}

export interface ShelfGuides {
  /** The product guide, when the entry mode has been chosen, while the worker is still learning. */
  playProductGuide(): void
  /** A guide reported `finished`: the side key hint follows while its step is still active. */
  onGuideFinished(step: StepIndex): void
  /**
   * Replays a step's guide; `enter` makes the step active. The label step has no guide: the
   * caller opens the photo screen instead.
   */
  replay(step: StepIndex, enter: () => void): void
  /** The item changed: replays in flight are dropped and the ESL guide may play again. */
  forgetItem(): void
  stopAll(): void
  /** Hide and unload. */
  release(): void
}

/**
 * The shelf screen's guides and hint: which plays when the active step moves, the ESL guide
 * once per item, and delayed replays under their own generation.
 */
export function createShelfGuides(options: ShelfGuidesOptions): ShelfGuides {
  const { guides, activeStep, afterRender, isVisible } = options
  let eslGuidePlayed = false
  let guideReplayGeneration = 0

  // sync: every move of the active step stops the guides of the step that was left at once
  watch(activeStep, onStepChanged, { flush: 'sync' })

  function onStepChanged(step: StepIndex) {
    guides.sideKeyHint.stop()
    if (step !== 0) guides.productGuide.stop()
    if (step !== 2) guides.eslGuide.stop()
    if (step === 2 && isVisible() && !eslGuidePlayed) {
      eslGuidePlayed = true
      if (!options.allowance.mayPlay('esl')) return
      options.allowance.played('esl')
      afterRender(() => {
        if (isVisible() && activeStep.value === 2) guides.eslGuide.play()
      })
    }
  }

  function stopAll() {
    guides.productGuide.stop()
    guides.eslGuide.stop()
    guides.sideKeyHint.stop()
  }

  return {
    playProductGuide() {
      if (!options.allowance.mayPlay('product')) return
      options.allowance.played('product')
      guides.productGuide.play()
    },
    onGuideFinished(step) {
      if (isVisible() && activeStep.value === step && options.isIdle()) guides.sideKeyHint.play()
    },
    replay(step, enter) {
      const g = ++guideReplayGeneration
      stopAll()
      if (step === 2) eslGuidePlayed = true
      enter()
      if (step === 1) return
      afterRender(() => {
        if (!isVisible() || guideReplayGeneration !== g || activeStep.value !== step) return
        if (step === 0) guides.productGuide.play()
        else guides.eslGuide.play()
      })
    },
    forgetItem() {
      guideReplayGeneration++
      guides.sideKeyHint.stop()
      guides.eslGuide.stop()
      eslGuidePlayed = false
    },
    stopAll,
    release() {
      guideReplayGeneration++
      stopAll()
    },
  }
}
