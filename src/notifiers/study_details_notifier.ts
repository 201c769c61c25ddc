import {
  DEFAULT_ANALYSIS_INPUTS,
  EMPTY_HEADER,
  type StudyAnalysisInputs,
  type StudyHeader,
} from '../model/study_values';
import { ChangeNotifier } from './change_notifier';

/**
 * What describes the study beside its samples: the standard time's inputs and the header. Saved and
 * loaded with the set; RESET keeps them, since the next run usually times the same operation.
 */
export class StudyDetailsNotifier extends ChangeNotifier {
  /** The saved set's name the samples were loaded from or saved under; empty for a new study. */
  name = '';
  analysis: StudyAnalysisInputs = DEFAULT_ANALYSIS_INPUTS;
  header: StudyHeader = EMPTY_HEADER;

  setAnalysis(analysis: StudyAnalysisInputs): void {
    this.analysis = analysis;
    this.notifyListeners();
  }

  setHeader(header: StudyHeader): void {
    this.header = header;
    this.notifyListeners();
  }
}
