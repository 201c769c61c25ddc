import './study_edits';
import { setUpBareStudy } from './bare_test_study';

/** A study for tests, with every edit, on a clock that moves only when told to. */
export const setUpStudy = setUpBareStudy;
