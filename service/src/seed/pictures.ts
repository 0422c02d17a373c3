// The demo pictures: drawn once by drawPictures.ts and committed, served under "/media/demo-...".
import { fileURLToPath } from 'node:url';

export const SEED_PICTURES_DIR = fileURLToPath(new URL('./pictures', import.meta.url));

export const avatarName = (userName: string) => `demo-avatar-${userName.toLowerCase()}.jpg`;
export const coverName = (i: number) => `demo-cover-${i + 1}.jpg`;
export const postPictureName = (i: number) => `demo-kiekie-${i + 1}.jpg`;
export const postPictureLargeName = (i: number) => `demo-kiekie-${i + 1}-l.jpg`;
