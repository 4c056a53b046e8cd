/** The web build's text face: its Latin scripts only (scripts/subset-fonts.mjs). */
export const textFace: number = require('../../assets/fonts/Questrial_400Regular.latin.ttf');
