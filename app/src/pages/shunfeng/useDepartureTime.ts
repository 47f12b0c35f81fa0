// The departure time of a listing: a picker over the minutes from the earliest on offer (now, or an edited
// listing's own time when that is earlier, which may stay even once past: the server keeps it too), and
// "now" chosen a while ago kept current when the listing goes out.
import { computed, ref } from 'vue';
import { formatFullDateTime } from '@/common/utils';
import { columnsFor, fit, label, msOf, partsOf, type Parts } from './timeColumns';

/** `chosen` is told the text of each time the driver confirms. */
export function useDepartureTime(chosen: (text: string) => void) {
  const minDate = ref(Date.now());
  const timeParts = ref<Parts>(partsOf(Date.now()));
  const showTime = ref(false);

  const pickerParts = ref<Parts>(timeParts.value);
  const timeColumns = computed(() =>
    columnsFor(minDate.value, pickerParts.value).map((values, column) =>
      values.map((v) => ({ text: label(v, column), value: String(v) })),
    ),
  );
  const timeSelected = computed(() => pickerParts.value.map(String));

  // The listing's own time when editing: it may stay even once past (the server keeps it too).
  let ownTime: number | undefined;
  // The chosen time is the earliest the picker offered, "now" at that moment.
  let choseNow = false;

  /** The earliest time on offer: now, or an edited listing's own time when that is earlier. */
  function earliest(): number {
    const now = Date.now();
    return ownTime === undefined ? now : Math.min(ownTime, now);
  }

  function openTime(): void {
    minDate.value = earliest();
    pickerParts.value = fit(minDate.value, timeParts.value);
    showTime.value = true;
  }

  function onTimeChange(e: { selectedValues: (string | number)[] }): void {
    pickerParts.value = fit(minDate.value, e.selectedValues.map(Number) as Parts);
  }

  function confirmTime(): void {
    timeParts.value = fit(minDate.value, pickerParts.value);
    const at = msOf(timeParts.value);
    choseNow = at <= minDate.value && minDate.value !== ownTime;
    chosen(formatFullDateTime(at));
    showTime.value = false;
  }

  /** "Now" chosen a while ago is now again: the server refuses a departure before the current minute. */
  function keepNowCurrent(): void {
    if (!choseNow) return;
    const now = Date.now();
    if (msOf(timeParts.value) >= msOf(partsOf(now))) return;
    timeParts.value = partsOf(now);
    chosen(formatFullDateTime(msOf(timeParts.value)));
  }

  /** Where the picker starts: an edited listing's own time, or now for a new one. */
  function startAt(own: number | undefined): void {
    if (own === undefined) {
      timeParts.value = partsOf(Date.now());
      return;
    }
    ownTime = own;
    minDate.value = Math.min(own, Date.now());
    timeParts.value = partsOf(own);
  }

  return { showTime, timeColumns, timeSelected, openTime, onTimeChange, confirmTime, keepNowCurrent, startAt };
}
