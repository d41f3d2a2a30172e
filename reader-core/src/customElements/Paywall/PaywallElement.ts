import { ID } from '../elementNames';
import { TriggerElement } from '../TriggerElement';
import './paywall.css';

/** The point after the last freely available text; the host shows its paywall there. */
export class PaywallElement extends TriggerElement {
  readonly paywallTrigger = ID.paywallTrigger;
  protected readonly triggerId = ID.paywallTrigger;
  protected readonly triggerAction = 'onFreeFragmentEnd' as const;
  protected readonly stripClass = 'paywall';
  protected readonly missingLine = 'Error in PaywallElement';
}
