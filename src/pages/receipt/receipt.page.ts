import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ORDER_AMOUNTS } from '../../components/order-amounts/order-amounts.component';
import { TEXT_PIPES } from '../../components/pipes/text.pipes';
import { joinedText } from '../../models/customer';
import { deliveryDate, deliveryDayText, type Order } from '../../models/order';
import { receiptAmounts } from '../../models/receipt';
import { EventsProvider } from '../../providers/events.provider';
import { NavigationProvider } from '../../providers/navigation.provider';

/**
 * The thanks for an order the store has just created: the delivery day, the amount, the
 * addressee, the order number (as the account page names it) and key, the payment method,
 * and the products with the order's amounts. It stands alone as the
 * app's root; "Back to Home" brings the tabs back.
 */
@Component({
  selector: 'app-receipt-page',
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, ...ORDER_AMOUNTS, ...TEXT_PIPES],
})
export class ReceiptPage {
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavigationProvider);

  /** Page parameter "orderDetails": the created order. */
  readonly orderDetails = input<Order>();
  /** Page parameter "earlierOrder": the order is an earlier confirmation's, not the Bayong's now. */
  readonly earlierOrder = input(false);

  /** The expected delivery day. */
  readonly deliveryDate = computed(() => this.getTheDeliveryDate());
  /** The same day as the customer reads it, here and in the order history. */
  protected readonly deliveryDay = computed(() => {
    const order = this.orderDetails();
    return order ? deliveryDayText(order) : '';
  });
  private readonly billing = computed(() => this.orderDetails()?.billing ?? {});
  protected readonly name = computed(() =>
    joinedText(this.billing().first_name, this.billing().last_name),
  );
  protected readonly address = computed(() =>
    joinedText(this.billing().address_1, this.billing().city, this.billing().state),
  );

  /** The order's lines with their amounts, the subtotal, shipping, discount and total. */
  protected readonly amounts = computed(() => {
    const order = this.orderDetails();
    return order ? receiptAmounts(order) : undefined;
  });

  getTheDeliveryDate(): string {
    const created = this.orderDetails()?.date_created;
    return typeof created === 'string' ? deliveryDate(created) : '';
  }

  /**
   * Back to the tabs; the home page hears where the customer comes from and opens the account page.
   * The receipt replaced the old tabs, so no home page exists yet: the new one is told once it listens.
   */
  async backToHome(): Promise<void> {
    await this.navigation.setRoot('TabsPage');
    await this.events.whenSubscribed('fromReceipt');
    this.events.publish('fromReceipt');
  }
}
