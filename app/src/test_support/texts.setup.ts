import { appWideTexts, loadTextGroup } from '../loomwork/localization/texts';

// What start-up loads for its language, here for all three: tests build texts in any.
await Promise.all(['en', 'pt', 'es'].map((language) => loadTextGroup(language, appWideTexts)));
