/*
 * Checks that host settings are trimmed, lose their trailing slash and gain https only when they
 * name no scheme; an empty environment leaves the host empty.
 */
import { describe, expect, it } from 'vitest'
import { normalizeOcrHost, readOcrSettings } from '../ocrSettings'

describe('OCR settings', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['aip.example.com', 'https://aip.example.com'],
    ['https://aip.example.com/', 'https://aip.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('reaches host %j as %j', (host, expected) => {
    expect(normalizeOcrHost(host)).toBe(expected)
  })

  it('defaults to the page origin and holds no credentials', () => {
    expect(readOcrSettings({})).toEqual({ host: '' })
  })
})
