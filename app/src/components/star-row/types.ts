export interface StarRowProps {
  /** stars given, a whole number; 0 or less shows nothing */
  star?: number | string;
}
