// The certificate's request.
import { CertificateModel } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

/**
 * Aborting the caller's signal aborts the request; CertificateModel tells readAnswer which model
 * the reply should become.
 */
export function getCertificate(signal?: AbortSignal): Promise<CertificateModel> {
  return readAnswer(Network.client.get(ENDPOINTS.certificate, { signal }), CertificateModel);
}
