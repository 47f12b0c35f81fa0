// Photo slots of the pages that take photos: one photo (PhotoTile) or a list with an add tile (PhotoList).
import PhotoList from './PhotoList.vue';
import PhotoTile from './PhotoTile.vue';

export { PhotoList, PhotoTile };
export default PhotoTile;
