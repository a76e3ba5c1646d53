// The form request of the pages not yet on `submitOnce`: `request()` under its older name.
import { request, type Ajax, type AjaxRecord, type Outcome } from './ajax'

export type FormOutcome = Outcome

/** Sends the request and classifies the reply (the success code is the platform's own). Never rejects. */
export function sendForm(ajax: Ajax, record: AjaxRecord, _ok?: number): Promise<FormOutcome> {
  return request(ajax, record)
}
