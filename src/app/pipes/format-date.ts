import { Pipe, PipeTransform } from '@angular/core';

/** The date part (first 10 characters) of a server date-time text. */
export function formatDate(date: string | null | undefined): string {
  return date ? date.slice(0, 10) : '';
}

@Pipe({ name: 'formatDate' })
export class FormatDatePipe implements PipeTransform {
  transform(date: string | null | undefined): string {
    return formatDate(date);
  }
}
