export interface RichTextProps {
  /** HTML text from the server; anything that is not a text shows nothing */
  nodes?: string | null;
  /** base of relative addresses inside the HTML; the server's address when left out */
  baseUrl?: string;
}
