import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';

/**
 * A form's changes and validity as signals, so a zoneless template follows
 * every value, status and edited-state change. Call in an injection context.
 */
export function formSignals(form: AbstractControl): {
  changes: Signal<unknown>;
  valid: Signal<boolean>;
} {
  const changes = toSignal(form.events);
  return {
    changes,
    valid: computed(() => {
      changes();
      return form.valid;
    }),
  };
}
