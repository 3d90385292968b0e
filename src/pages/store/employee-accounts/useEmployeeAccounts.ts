import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Feedback } from '@/platform/types'
import type { Translate } from '@/i18n'

export interface EmployeeRecord {
  id: number
  account: string
  /** Whatever the back-end sends here is only ever shown as a mask. */
  password?: string
}

export interface EmployeeForm {
  /** 0 for a new account. */
  id: number
  account: string
  password: string
}

export interface UseEmployeeAccountsOptions {
  api: Pick<ApiCatalogue, 'getEmployeeList' | 'saveEmployee' | 'deleteEmployee'>
  feedback: Pick<Feedback, 'toast' | 'confirm'>
  t: Translate
}

export interface UseEmployeeAccountsReturn {
  employees: ShallowRef<readonly EmployeeRecord[]>
  showModal: Ref<boolean>
  form: EmployeeForm
  isSaving: Ref<boolean>
  load(): Promise<void>
  openAdd(): void
  openEdit(record: EmployeeRecord): void
  close(): void
  save(): Promise<void>
  remove(record: EmployeeRecord): Promise<void>
  /** Makes answers of requests already sent land nowhere (the screen was hidden). */
  discardPending(): void
}

export function useEmployeeAccounts({ api, feedback, t }: UseEmployeeAccountsOptions): UseEmployeeAccountsReturn {
  const employees = shallowRef<readonly EmployeeRecord[]>([])
  const showModal = ref(false)
  const form = reactive<EmployeeForm>({ id: 0, account: '', password: '' })
  const isSaving = ref(false)
  let listGeneration = 0

  async function load() {
    const generation = ++listGeneration
    try {
      const envelope = await api.getEmployeeList<unknown>()
      // an older load answering late must not replace a newer list
      if (generation !== listGeneration || !envelope.bor) return
      employees.value = Array.isArray(envelope.data) ? (envelope.data as EmployeeRecord[]) : []
    } catch {
      // no answer: the list stays as it was, and the worker is told why
      if (generation === listGeneration) feedback.toast(t('common.networkError'), { icon: 'none' })
    }
  }

  function fill(id: number, account: string) {
    form.id = id
    form.account = account
    form.password = ''
    showModal.value = true
  }

  const openAdd = () => fill(0, '')
  // the old password never comes into the form, so saving always sets the one typed here
  const openEdit = (record: EmployeeRecord) => fill(record.id, typeof record.account === 'string' ? record.account : '')

  function close() {
    showModal.value = false
  }

  async function save() {
    if (isSaving.value) return
    const account = form.account.trim()
    const password = form.password.trim()
    if (account === '') {
      feedback.toast(t('employee.accountRequired'))
      return
    }
    if (password === '') {
      feedback.toast(t('employee.passwordRequired'))
      return
    }
    isSaving.value = true
    let saved = false
    try {
      const envelope = await api.saveEmployee({ id: form.id, account, password })
      saved = envelope.bor
      // the back-end's own message tells whether the account was added or changed
      if (saved) feedback.toast(envelope.msg, { icon: 'success' })
    } catch {
      // no answer: the dialog stays open with what was typed
      feedback.toast(t('common.networkError'), { icon: 'none' })
    } finally {
      isSaving.value = false
    }
    if (!saved) return
    close()
    await load()
  }

  async function remove(record: EmployeeRecord) {
    const confirmed = await feedback.confirm({
      title: t('common.tip'),
      content: t('employee.deleteConfirm', { username: record.account ?? '' }),
    })
    if (!confirmed) return
    let deleted = false
    try {
      deleted = (await api.deleteEmployee({ id: record.id })).bor
    } catch {
      // no answer: the list stays as it was
      feedback.toast(t('common.networkError'), { icon: 'none' })
    }
    if (!deleted) return
    feedback.toast(t('common.deleteSuccess'), { icon: 'success' })
    await load()
  }

  function discardPending() {
    listGeneration++
  }

  return { employees, showModal, form, isSaving, load, openAdd, openEdit, close, save, remove, discardPending }
}
