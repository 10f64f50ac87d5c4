// What a progress entry may name, checked the same way by the routes and the test controls.
import {
  isProgressType,
  PROGRESS_MODEL,
  type ProgressType,
} from '../../shared/progress-vocabulary.js';
import type { Context } from './context.js';
import { invalid, refused } from './http.js';

export function progressType(type: string): ProgressType {
  if (!isProgressType(type)) throw invalid({ type: ['progress_type_unknown'] });
  return type;
}

/**
 * Checks a (type, model id) pair and gives the model id to store: the model must exist and sit
 * in a group that is open.
 */
export function checkEntry(
  ctx: Context,
  type: string,
  modelId: number | null | undefined,
): number | null {
  const model = PROGRESS_MODEL[progressType(type)];
  if (model === 'none') return null;
  if (modelId === undefined || modelId === null) throw invalid({ model_id: ['field_required'] });
  if (!ctx.repos.course.exists(model, modelId)) throw invalid({ model_id: ['model_not_found'] });
  if (ctx.repos.course.isLocked(model, modelId)) throw refused('group_locked');
  return modelId;
}
