import type { SlotArt } from '@/models/certification';

export interface PhotoSlotProps {
  /** the stored picture's address; empty shows the placeholder */
  value?: string;
  /** shown under the slot */
  label: string;
  /** placeholder artwork of the document side */
  art: SlotArt;
  /** while its picture is being uploaded */
  busy?: boolean;
}
