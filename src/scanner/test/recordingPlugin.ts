import type { Ct60TriggerPlugin } from '@/platform/types'

export interface RecordingPlugin extends Ct60TriggerPlugin {
  /** 'startBarcode#1', 'startTrigger#2', 'stop#1' (owner of start 1), 'stop()' (empty owner). */
  calls: string[]
  owners: string[]
  callbacks: Array<(event: unknown) => void>
  /** Sends an event to the callback of a start, the latest by default (1-based). */
  emit(event: unknown, start?: number): void
  failStart: boolean
  failStop: boolean
}

/** A plugin that records what the bridge asks of it, naming owners by their start. */
export function createRecordingPlugin(): RecordingPlugin {
  const plugin: RecordingPlugin = {
    calls: [],
    owners: [],
    callbacks: [],
    failStart: false,
    failStop: false,
    startBarcodeCaptureByJs(callback, owner) {
      record('startBarcode', callback, owner)
    },
    startTriggerCaptureByJs(callback, owner) {
      record('startTrigger', callback, owner)
    },
    stopTriggerCaptureByJs(owner) {
      const index = plugin.owners.indexOf(owner)
      plugin.calls.push(owner === '' ? 'stop()' : index >= 0 ? `stop#${index + 1}` : `stop(${owner})`)
      if (plugin.failStop) throw new Error('stop failed')
    },
    emit(event, start = plugin.callbacks.length) {
      plugin.callbacks[start - 1]?.(event)
    },
  }
  function record(name: string, callback: (event: unknown) => void, owner: string) {
    plugin.owners.push(owner)
    plugin.callbacks.push(callback)
    plugin.calls.push(`${name}#${plugin.owners.length}`)
    if (plugin.failStart) throw new Error('start failed')
  }
  return plugin
}
