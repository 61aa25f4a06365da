// Named set-ups on a running server, for component tests, e2e tests and `npm run sample-data`.
export {
  browserSessionKey,
  grantAdministrator,
  randomPassword,
  signInAs,
  type ScenarioServer,
  type SeededMember,
} from './members';
export {
  Scenarios,
  type Catalogue,
  type Challenges,
  type Competition,
  type PictureMaker,
  type ScenarioOptions,
} from './scenarios';
