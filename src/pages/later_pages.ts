// Every page but the plans page: none of them is needed to draw the first screen. The service
// of the saved eSIMs comes with them, for the plans page to hand a plan over without loading it,
// and so does the watch over reminder permissions, which start-up begins in idle time, the
// notification set-up (which the web's chunk runs as it arrives), and the two chunks of their own
// that the pages draw, which start-up fetches in idle time after them.
export { qrCode } from '../widgets/activation_qr_code';
export { datePicker } from '../widgets/lazy_date_picker';
export { myEsimService } from '../services/my_esim_service';
export { reminderAccess } from '../services/reminder_access';
export { NotificationHelper } from '../utils/notification_helper';
export { ActivationGuidePage } from './activation_guide_page';
export { FaqPage } from './faq_page';
export { InstallationTutorialPage } from './installation_tutorial_page';
export { MyEsimsPage } from './my_esims_page';
export { ValidityPage } from './validity_page';
export { VpnPage } from './vpn_page';
export { WhatsappSupportPage } from './whatsapp_support_page';
