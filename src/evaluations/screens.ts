// The evaluation area's pages, loaded together on first use (see shell/routes.ts).
import '../platform/ui/areaComponents';
import type { Screen } from '../platform/ui/app';
import evaluationsPage from '../pages/evalutions.html?raw';
import addEvaluationPage from '../pages/Add_evalution.html?raw';
import { initEvaluationList } from './list';
import { initEvaluationForm } from './form';

export const evaluations: Screen = { layout: evaluationsPage, init: initEvaluationList };
export const addEvaluation: Screen = { layout: addEvaluationPage, init: initEvaluationForm };
