// What the home screen shows only once a study uses elements or has samples: the chunk that
// src/screen/later.tsx fetches once the app is live, so that the watch answers sooner.
import { CurrentElement, ElementActions } from './element_actions';
import { SamplesNeededNotice } from './samples_needed';
import { ElementTable } from '../views/element_table';
import '../notifiers/study_edits'; // with the study's edits past the bare watch

export const parts = { CurrentElement, ElementActions, ElementTable, SamplesNeededNotice };
