import { AnswerModel } from '@/bean/answer_model';
import { Log } from '@/common/utils/log';
import { Api } from '@/service/api';
import { isUnknownEndpoint } from '@/service/optional_endpoint';
import { reportProblem } from '@/service/service_result';

/**
 * One plaza entry by its id, for a detail page opened by its address (a reload, a link). Undefined
 * when there is none to show: a refusal (not on the plaza) is reported once; a service that does
 * not give entries by id, or an unreadable record, says nothing more.
 */
export async function loadPlazaEntry(id: string): Promise<AnswerModel | undefined> {
  if (id === '') return undefined;
  const result = await Api.squareDetail(id);
  if (!result.ok) {
    if (!isUnknownEndpoint(result.problem)) reportProblem(result.problem);
    return undefined;
  }
  try {
    return AnswerModel.fromJson(result.data);
  } catch (error) {
    Log.e(`plaza entry unreadable: ${String(error)}`);
    return undefined;
  }
}
