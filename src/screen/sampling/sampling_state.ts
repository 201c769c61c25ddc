import { useSyncExternalStore } from 'react';
import { SamplingStudy } from '../../notifiers/sampling_study';
import type { SamplingStudyData } from '../../model/work_sampling';

/** The study under way is kept here at every change, so a reload or a killed tab loses no observation. */
const DRAFT_KEY = 'sampling_draft';

/** The one work-sampling study of the app; made with this module, which loads with its screen. */
export const samplingStudy = new SamplingStudy();

function restore(): void {
  try {
    const raw = localStorage.getItem(DRAFT_KEY);
    if (!raw) return;
    const { name, data } = JSON.parse(raw) as { name: string; data: SamplingStudyData };
    samplingStudy.load(data, typeof name === 'string' ? name : '');
  } catch (e) {
    // A draft that does not read back is of no use; what the database holds is untouched.
    console.debug('Sampling draft not restored', e);
  }
}

function keep(): void {
  try {
    const data = samplingStudy.data;
    if (data) localStorage.setItem(DRAFT_KEY, JSON.stringify({ name: samplingStudy.name, data }));
    else localStorage.removeItem(DRAFT_KEY);
  } catch (e) {
    console.debug('Sampling draft not kept', e);
  }
}

restore();
samplingStudy.addListener(keep);

const subscribe = (onChange: () => void) => {
  samplingStudy.addListener(onChange);
  return () => samplingStudy.removeListener(onChange);
};

/** Subscribes to what `select` picks of the study, which must be a value or an object kept between changes. */
export function useSampling<S>(select: (study: SamplingStudy) => S): S {
  const read = () => select(samplingStudy);
  return useSyncExternalStore(subscribe, read, read);
}
