// Sharing a card as a picture with a link. The views need only this entry; see README.md.
export { shareCardAsImage } from './share_card_as_image';
