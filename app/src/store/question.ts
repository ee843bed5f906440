import { ref } from 'vue'
import { defineStore } from 'pinia'

/** A help question as the contact screen hands it to the question screen. */
export interface HelpQuestion {
  title?: string
  /** The answer as HTML. */
  content?: string
  [k: string]: unknown
}

export const useQuestionStore = defineStore('question', () => {
  const question = ref<HelpQuestion>({})

  function saveQuestion(record: HelpQuestion): void {
    question.value = record
  }

  return { question, saveQuestion }
})
