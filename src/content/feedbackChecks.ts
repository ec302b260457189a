// The local checks of the feedback and fault-report forms: the catalog key of the first
// failure, in the forms' fixed order, or undefined when the form may be sent.

export interface FaultReportForm {
  num: string
  reason: string
  detail: string
}

/** Only the empty text is refused; a text of blanks is the server's to judge. */
export function feedbackProblem(content: string): 'enter_feedback_content_2' | undefined {
  return content === '' ? 'enter_feedback_content_2' : undefined
}

/** The charger number is checked before the cause. */
export function faultReportProblem(form: FaultReportForm): 'number_faulty_charging_pile' | 'select_fault_cause' | undefined {
  if (form.num === '') return 'number_faulty_charging_pile'
  if (form.reason === '') return 'select_fault_cause'
  return undefined
}
