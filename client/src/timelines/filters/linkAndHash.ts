// Post texts as runs of plain text and links; LinkedText.vue renders them, never as markup.
import { linkRuns, type TextRun } from '@common/text/index';

export type { TextRun, LinkRun } from '@common/text/index';
export { isLinkRun } from '@common/text/index';

export const linkAndHash = (text: string | null | undefined): TextRun[] => linkRuns(text);
