// A real 1×1 PNG (the client decodes pictures before uploading them) and the nine document pictures a
// certification carries.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const picture = (name = 'doc.png') => ({ name, mimeType: 'image/png', buffer: PNG });

export const PICTURES = [
  'photo',
  'front_IDcard_image',
  'contrary_IDcard_image',
  'drivers_license',
  'drivers_license_copy',
  'driving_license',
  'driving_license_copy',
  'car_image',
  'flank_car_image',
];
