/*
 * Checks the deployment files with the real tools: systemd-analyze on the units, and backup.sh run
 * on a scratch data folder with a live SQLite database. Each group is skipped where its program is
 * not installed. The backup tests call dataFolder, which records its scratch folder in dir so that
 * afterEach can remove it, and must close the database handle they get back.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
/**
 * The shell's own lookup: command -v exits 0 only for a name it can resolve. Called while the
 * tests are collected, so it decides the skip before any of them runs.
 */
const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0
const UNITS = ['korvelle.service', 'korvelle-backup.service', 'korvelle-backup.timer'].map((name) => path.join(ROOT, 'deploy', name))

describe.skipIf(!has('systemd-analyze'))('the systemd units', () => {
  it('pass systemd-analyze verify without a word', () => {
    const result = spawnSync('systemd-analyze', ['verify', ...UNITS], { encoding: 'utf8' })
    expect({ status: result.status, stderr: result.stderr.trim() }).toEqual({ status: 0, stderr: '' })
  })
})

describe.skipIf(!has('sqlite3'))('the nightly backup', () => {
  let dir = ''
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  function dataFolder() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-backup-'))
    const data = path.join(dir, 'data')
    fs.mkdirSync(path.join(data, 'photos', 'temperature'), { recursive: true })
    fs.writeFileSync(path.join(data, 'photos', 'temperature', 'check-1.jpg'), 'a photo')
    fs.writeFileSync(path.join(data, 'ocr-credentials.json'), '{"clientId":"id","clientSecret":"secret"}', { mode: 0o600 })
    // held open in WAL mode with rows not yet checkpointed, as the running back-end holds it
    const db = new Database(path.join(data, 'korvelle.db'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE stores (name TEXT)')
    db.prepare('INSERT INTO stores (name) VALUES (?)').run('Marché Nord')
    return { data, backups: path.join(dir, 'backups'), db }
  }

  // execFileSync throws on a non-zero exit, so a failed backup fails the test calling this.
  const backUp = (data: string, backups: string, days = '14') =>
    execFileSync('sh', [path.join(ROOT, 'deploy', 'backup.sh'), data, backups, days], { encoding: 'utf8' })

  it('copies the database while it is open, with the photos and the OCR credentials', () => {
    const { data, backups, db } = dataFolder()
    try {
      expect(backUp(data, backups)).toMatch(/^backed up into /)
    } finally {
      // Closed only after the backup: the last connection to close checkpoints the WAL, and an
      // earlier close would leave nothing but the plain database file to copy.
      db.close()
    }
    const [copy] = fs.readdirSync(backups)
    const copied = new Database(path.join(backups, copy, 'korvelle.db'), { readonly: true })
    expect(copied.prepare('SELECT name FROM stores').all()).toEqual([{ name: 'Marché Nord' }])
    copied.close()
    const listed = execFileSync('tar', ['-tf', path.join(backups, copy, 'photos.tar')], { encoding: 'utf8' })
    expect(listed).toContain('photos/temperature/check-1.jpg')
    expect(fs.readFileSync(path.join(backups, copy, 'ocr-credentials.json'), 'utf8')).toContain('secret')
  })

  it('removes the copies older than the days it keeps, and only those', () => {
    const { data, backups, db } = dataFolder()
    db.close()
    const old = path.join(backups, '20260101-023000')
    const recent = path.join(backups, '20270101-023000')
    for (const folder of [old, recent]) fs.mkdirSync(folder, { recursive: true })
    const days = (n: number) => new Date(Date.now() - n * 24 * 3600 * 1000)
    // Ages are set through the modification times, whatever the folder names say: 20 days is past
    // the 14 kept, 3 days is not.
    fs.utimesSync(old, days(20), days(20))
    fs.utimesSync(recent, days(3), days(3))
    backUp(data, backups, '14')
    const left = fs.readdirSync(backups)
    expect(left).not.toContain('20260101-023000')
    expect(left).toContain('20270101-023000')
    // The recent folder and the one this backup has just made.
    expect(left).toHaveLength(2)
  })

  it('refuses a data folder without a database, keeping nothing', () => {
    const { data, backups, db } = dataFolder()
    db.close()
    fs.rmSync(path.join(data, 'korvelle.db'))
    // spawnSync hands back the exit status and stderr where execFileSync would throw.
    const result = spawnSync('sh', [path.join(ROOT, 'deploy', 'backup.sh'), data, backups], { encoding: 'utf8' })
    expect(result.status).toBe(1)
    expect(result.stderr.trim()).toBe(`backup.sh: no database at ${data}/korvelle.db`)
    expect(fs.existsSync(backups)).toBe(false)
  })
})
