export interface DriverAvatarProps {
  /** the picture's address; empty shows the default picture */
  src?: string | null;
  /** side length in layout units (1/750 of the screen width) */
  size?: number;
}
