import { Questrial_400Regular } from '@expo-google-fonts/questrial';

/** The packaged text face, whole. */
export const textFace: number = Questrial_400Regular;
