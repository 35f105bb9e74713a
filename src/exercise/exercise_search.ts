/**
 * The terms of an exercise search: the text as typed, trimmed, each run of white space made
 * one blank, split at the blanks. One letter is a term; letter case is left to the query. A
 * text of white space only gives one empty term, which every activity matches.
 */
import { findExercises, type Exercise } from '../model/store/exercise_queries';

export function exerciseSearchTerms(text: string): string[] {
  return text.trim().replace(/\s+/g, ' ').split(' ');
}

/** `_search`: the activities the text finds, in the query's order. */
export function searchExercises(text: string): Promise<Exercise[]> {
  return findExercises({ searchTerms: exerciseSearchTerms(text) });
}
