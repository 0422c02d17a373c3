// Post texts as runs of plain text and links; LinkedText.vue renders them, never as markup.
// From the module itself, not the text index: the cards need neither the web-address finder nor the
// video links (the composer's), and through the index those would come along on the start path.
import { linkRuns, type TextRun } from '@common/text/links';

export type { TextRun, LinkRun } from '@common/text/links';
export { isLinkRun } from '@common/text/links';

export const linkAndHash = (text: string | null | undefined): TextRun[] => linkRuns(text);
