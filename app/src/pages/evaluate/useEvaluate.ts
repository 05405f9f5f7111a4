/** The evaluation's state: the order, the label sets, the rider's and the merchant's parts, sending. */
import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { OrderDetail } from '@yumbo/protocol/api/order'
import { $api, imgUrl, sessionSigned, signFields } from '@/global'
import {
  ANONYMOUS,
  NAMED,
  SATISFIED,
  SENT,
  SENT_DELAY,
  evaluationStep,
  splitLabels,
  toggleLabel,
  type LabelSets,
  type Ratings,
  type Satisfaction,
} from '@/core/evaluate'
import { usePictures } from '@/components/usePictures'
import { usePageTimer } from '@/components/usePageTimer'
import { navigateBack, usePicturePreview } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

/**
 * The form binds to the returned refs, load() fills in the order and labels, and submit() gathers
 * everything into one step that either refuses with a toast or carries the fields to send. The
 * page has to call load() first, since submit() and loadOrder() read the order id from query.
 */
export function useEvaluate() {
  const query = reactive({ order_id: '', mid: '', logo: '' })
  // A shallow ref reacts to replacement only, so an answer has to be assigned whole; changing a
  // field inside it would not update the page.
  const detail = shallowRef<OrderDetail | null>(null)
  const labels = shallowRef<LabelSets>({ satisfied: [], unsatisfied: [] })
  const is_satisfied = ref<Satisfaction>(SATISFIED)
  // One list serves both label sets, and switching the satisfaction does not clear it. That is why
  // earlier choices reappear on switching back.
  const chosen = ref<number[]>([])
  const riderText = ref('')
  const ratings = reactive<Ratings>({ score: 0, flavor_score: 0, packing_score: 0 })
  const merchantText = ref('')
  const anonymous = ref(true)
  const { pictures, add: addPicture, remove: removePicture } = usePictures({ pickCount: 9 })
  const sending = ref(false)
  // Set after success and never reset, so the form cannot be sent again during the delay before
  // the page goes back.
  const sent = ref(false)
  const timer = usePageTimer()

  const shownLabels = computed(() => (is_satisfied.value === SATISFIED ? labels.value.satisfied : labels.value.unsatisfied))

  async function loadOrder(): Promise<void> {
    try {
      const answer = (await $api.post('client/order_info', sessionSigned({ order_id: query.order_id }))).data
      // On a refusal detail stays null and the service's message is shown; the form remains
      // usable.
      if (isOk(answer)) detail.value = answer.data
      else showToast({ title: answer.msg, icon: 'none' })
    } catch {
      // unreachable: the form still works without the names
    }
  }

  async function loadLabels(): Promise<void> {
    try {
      // the labels are public: this call carries no token
      const answer = (await $api.get('client/comment_label', signFields({}, null))).data
      if (isOk(answer)) labels.value = splitLabels(answer.data)
    } catch {
      // no labels to choose from
    }
  }

  // The query must be filled before loadOrder() runs, because it reads the order id from there at
  // once. The two loads are not awaited and handle their own failures, so neither holds up the
  // other.
  function load(q: { order_id?: string; mid?: string; logo?: string }): void {
    query.order_id = q.order_id ?? ''
    query.mid = q.mid ?? ''
    query.logo = q.logo ?? ''
    void loadOrder()
    void loadLabels()
  }

  function tapLabel(id: number): void {
    chosen.value = toggleLabel(chosen.value, id)
  }

  const showPictures = usePicturePreview()
  function preview(): void {
    // the viewer opens at the first picture, over all of them
    showPictures(pictures.value.map(imgUrl), 0)
  }

  async function submit(): Promise<void> {
    // Covers two cases: a second tap while the request is under way, and a tap after success while
    // the return is pending.
    if (sending.value || sent.value) return
    const step = evaluationStep({
      order_id: query.order_id,
      mid: query.mid,
      is_satisfied: is_satisfied.value,
      labels: chosen.value,
      riderText: riderText.value,
      ratings: { ...ratings },
      merchantText: merchantText.value,
      pictures: pictures.value,
      is_anonymous: anonymous.value ? ANONYMOUS : NAMED,
    })
    // Returns before sending is set, so a refused form can be corrected and submitted immediately.
    if (step.kind === 'refuse') return showToast({ title: step.toast, icon: 'none' })
    sending.value = true
    try {
      const answer = (await $api.post('client/comment', sessionSigned(step.fields))).data
      // An answer that is not ok leaves sent false, so the user may try again with the input
      // intact.
      if (!isOk(answer)) return showToast({ title: answer.msg, icon: 'none' })
      sent.value = true
      showToast({ title: SENT, icon: 'none' })
      timer.setTimeout(() => void navigateBack(), SENT_DELAY)
    } catch {
      // unreachable: the form keeps its input
    } finally {
      // Runs on success, on a refusal's early return and on a thrown error alike; without it one
      // failed attempt would block every later one.
      sending.value = false
    }
  }

  return {
    query,
    detail,
    shownLabels,
    is_satisfied,
    chosen,
    riderText,
    ratings,
    merchantText,
    anonymous,
    pictures,
    addPicture,
    removePicture,
    preview,
    tapLabel,
    sending,
    load,
    submit,
  }
}
