import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { EmployeeRecord } from '#shared/operations/accounts'

/** A staff account as the list shows it; whatever comes as its password is only ever shown as a mask. */
export type { EmployeeRecord }

export interface EmployeeForm {
  /** 0 for a new account. */
  id: number
  account: string
  password: string
}

export interface UseEmployeeAccountsOptions {
  api: Pick<ApiCatalogue, 'getEmployeeList' | 'saveEmployee' | 'deleteEmployee'>
  platform: Pick<Platform, 'feedback'>
  i18n: Pick<I18n, 't'>
}

export interface UseEmployeeAccountsReturn extends ScreenModel {
  employees: ShallowRef<readonly EmployeeRecord[]>
  /** The list has come at least once: until then no account is no news. */
  loaded: Ref<boolean>
  /** The last load was refused or got no answer: the screen says so with Retry, keeping the list it had. */
  loadFailed: Ref<boolean>
  load(): Promise<void>
  showModal: Ref<boolean>
  form: EmployeeForm
  isSaving: Ref<boolean>
  openAdd(): void
  openEdit(record: EmployeeRecord): void
  close(): void
  save(): Promise<void>
  remove(record: EmployeeRecord): Promise<void>
  /** Loads the list again, each time the screen is shown. */
  onShow(): Promise<void>
  /** Answers of requests already sent land nowhere once the screen is hidden. */
  onHide(): void
}

export function useEmployeeAccounts({ api, platform, i18n }: UseEmployeeAccountsOptions): UseEmployeeAccountsReturn {
  const { feedback } = platform
  const { t } = i18n
  const employees = shallowRef<readonly EmployeeRecord[]>([])
  const loaded = ref(false)
  const loadFailed = ref(false)
  const showModal = ref(false)
  const form = reactive<EmployeeForm>({ id: 0, account: '', password: '' })
  const isSaving = ref(false)
  let listGeneration = 0

  async function load() {
    const generation = ++listGeneration
    try {
      const envelope = await api.getEmployeeList()
      // an older load answering late must not replace a newer list
      if (generation !== listGeneration) return
      if (!envelope.bor) {
        loadFailed.value = true
        return
      }
      employees.value = envelope.data
      loaded.value = true
      loadFailed.value = false
    } catch {
      // no answer: the list stays as it was, and the worker is told why
      if (generation !== listGeneration) return
      loadFailed.value = true
      feedback.toast(t('common.networkError'), { icon: 'none' })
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
  const openEdit = (record: EmployeeRecord) => fill(record.id, record.account)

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
      content: t('employee.deleteConfirm', { username: record.account }),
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

  return {
    employees,
    loaded,
    loadFailed,
    load,
    showModal,
    form,
    isSaving,
    openAdd,
    openEdit,
    close,
    save,
    remove,
    onShow: load,
    onHide: discardPending,
    onUnload: discardPending,
  }
}
