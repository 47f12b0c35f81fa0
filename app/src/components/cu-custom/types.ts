export interface CuCustomProps {
  /** show the back control that closes the page */
  isBack?: boolean;
  /** the bar's background: the accent colour, or transparent over a picture */
  bgColor?: string;
  /** what the back control does instead of closing the page (e.g. backOrMessages) */
  back?: () => unknown;
}
