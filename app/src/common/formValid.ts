// A Vant form's check as a yes or no: the form's own messages show under its fields, and a form
// not mounted yet is not valid.
import type { FormInstance } from 'vant'

export async function formIsValid(form: FormInstance | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return form !== undefined
  }
  catch {
    return false
  }
}
