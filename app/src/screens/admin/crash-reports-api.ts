// The administrators' requests.
import { CrashReportModel } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

/**
 * Leaves the reading of the whole answer to the model's own list reader; `signal` lets the caller
 * abort the request.
 */
export function getCrashReports(signal?: AbortSignal): Promise<CrashReportModel[]> {
  return readAnswer(Network.client.get(ENDPOINTS.adminCrashReports, { signal }), (json) =>
    CrashReportModel.listFromJson(json),
  );
}
