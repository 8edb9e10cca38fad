import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { HelperService } from '../../core/helper.service';
import { fixCalendarDays } from '../ionic-roles';
import { isDateEnabled } from './local-date';

/**
 * The form line that shows a record's date with a "Change"/"Cancel" link, and the day picker beneath it
 * that offers today and earlier days only (any day with `anyDay`). Any change of the date, picked or set by the form, closes it.
 */
@Component({
  selector: 'app-date-line',
  imports: [IonDatetime],
  templateUrl: './date-line.html',
  styleUrl: './date-line.scss',
})
export class DateLine implements OnInit {
  private readonly helperService = inject(HelperService);
  private readonly destroyRef = inject(DestroyRef);

  /** The text before the date, e.g. "Expense date: ". */
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  /** Whether the day picker shows; the form holds it as its `showDatepicker`. */
  readonly open = model(false);
  /** Offers days after today too, for dates still to come. */
  readonly anyDay = input(false);
  /** What the line shows after the label while no date is set. */
  readonly blank = input('');

  protected readonly value = signal('');
  protected readonly dayEnabled = (day: string) => this.anyDay() || isDateEnabled(day);
  private readonly calendar = viewChild('calendar', { read: ElementRef<HTMLElement> });

  constructor() {
    effect((onCleanup) => {
      const calendar = this.calendar()?.nativeElement;
      if (calendar) onCleanup(fixCalendarDays(calendar));
    });
  }

  ngOnInit(): void {
    const control = this.control();
    this.value.set(control.value ?? '');
    const subscription = control.valueChanges.subscribe((value) => {
      this.value.set(value ?? '');
      this.open.set(false);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  protected displayed(): string {
    return this.helperService.displayDate(this.value()) || this.blank();
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected picked(value: unknown): void {
    const day = Array.isArray(value) ? value[0] : value;
    if (typeof day === 'string' && day !== '') {
      this.control().setValue(day.slice(0, 10));
    }
  }
}
