import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstOf } from '../../core/backend-client';
import { Customers, withProfile, type CustomerRecord } from '../../core/customers';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { PreferenceStore, toSignedInUser, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';

/** The typed profile, checked before a save. */
export interface ProfileFields {
  name: string;
  email: string;
  mobile: string;
}

/** Messages that hold a save back, by field; empty when the profile can be saved. */
export function profileProblems(fields: ProfileFields): Partial<Record<keyof ProfileFields, string>> {
  const problems: Partial<Record<keyof ProfileFields, string>> = {};
  if (fields.name.trim() === '') problems.name = 'Please enter your full name';
  if (fields.email.trim() === '') problems.email = 'Please enter your email address';
  else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(fields.email.trim())) problems.email = 'Please enter a valid email address';
  if (fields.mobile.trim() === '') problems.mobile = 'Please enter your phone number';
  return problems;
}

function typed(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/** Edits the rider's name, e-mail and mobile at the backend and keeps "user" in step. */
@Component({
  selector: 'app-edit-profile',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-profile.html',
  styleUrl: './edit-profile.scss',
})
export class EditProfilePage implements OnInit {
  protected readonly navigation = inject(Navigation);
  private readonly store = inject(PreferenceStore);
  private readonly customers = inject(Customers);
  private readonly dialogs = inject(Dialogs);
  private readonly notices = inject(Notices);

  protected readonly fullName = signal('');
  protected readonly email = signal('');
  protected readonly mobile = signal('');
  protected readonly busy = signal(false);
  /** Messages show once a save was tried, and follow the typing from then on. */
  protected readonly tried = signal(false);
  protected readonly problems = computed(() =>
    this.tried() ? profileProblems({ name: this.fullName(), email: this.email(), mobile: this.mobile() }) : {},
  );
  protected readonly typed = typed;
  private user: Partial<SignedInUser> = {};

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.store.getUser().then((user) => {
      this.user = user;
      this.fullName.set(typeof user.name === 'string' ? user.name : '');
      this.email.set(typeof user.email === 'string' ? user.email : '');
      this.mobile.set(typeof user.mobile === 'string' ? user.mobile : '');
    });
  }

  /** Fetches the whole record, sends it back with the three typed fields, then stores the rider. */
  protected save(): void {
    this.tried.set(true);
    if (Object.keys(this.problems()).length > 0) return;
    const profile = { name: this.fullName(), email: this.email(), mobile: this.mobile() };
    this.busy.set(true);
    this.customers.fetch(this.user.customer_id, {
      reply: (reply) => {
        const first = firstOf<CustomerRecord>(reply);
        if (!first) {
          this.busy.set(false);
          this.notices.show('Couldn’t find your profile at Corvane. Please try again.');
          return;
        }
        const updated = withProfile(first, profile);
        this.customers.update(updated, {
          reply: () => void this.saved(updated),
          failed: () => this.busy.set(false),
        });
      },
      failed: () => this.busy.set(false),
    });
  }

  private async saved(updated: CustomerRecord): Promise<void> {
    await this.dialogs.alert('Your Profile Updated');
    this.busy.set(false);
    this.user = toSignedInUser(updated);
    void this.store.setUser(this.user as SignedInUser);
  }
}
