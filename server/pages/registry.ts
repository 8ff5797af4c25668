import { advertiseLinkPage } from './advertiseLink';
import { gameDocsPage } from './gameDocs';
import { lobbyCreatePage } from './lobbyCreate';
import { lobbyJoinPage } from './lobbyJoin';
import { lobbyListPage } from './lobbyList';
import { lobbyModePage } from './lobbyMode';
import { loginPage } from './login';
import { logoutPage } from './logout';
import { marketingPage } from './marketing';
import { passwordResetConfirmPage } from './passwordResetConfirm';
import { passwordResetRequestPage } from './passwordResetRequest';
import { playerInfoPage } from './playerInfo';
import { playerPublicProfilePage } from './playerPublicProfile';
import { profileCompletePage } from './profileComplete';
import { registerPage } from './register';
import { sponsorApplyPage } from './sponsorApply';
import { sponsorQuotePage } from './sponsorQuote';
import type { Page } from './types';
import { overlayCouponPdfPage } from './overlayCouponPdf';
import { overlayVcfPage } from './overlayVcf';
import { playerTurnVideoPage } from './playerTurnVideo';
import { turnCredentialsPage } from './turnCredentials';
import { videoOverlaysPage } from './videoOverlays';

/** Every page under "/php/", by its name. */
export const PAGES: Readonly<Record<string, Page>> = {
  'login.php': loginPage,
  'logout.php': logoutPage,
  'register.php': registerPage,
  'password_reset_request.php': passwordResetRequestPage,
  'password_reset_confirm.php': passwordResetConfirmPage,
  'marketing.php': marketingPage,
  'advertise_link.php': advertiseLinkPage,
  'lobby_mode.php': lobbyModePage,
  'player_info.php': playerInfoPage,
  'lobby_list.php': lobbyListPage,
  'lobby_join.php': lobbyJoinPage,
  'lobby_create.php': lobbyCreatePage,
  'profile_complete.php': profileCompletePage,
  'player_public_profile.php': playerPublicProfilePage,
  'game_docs.php': gameDocsPage,
  'sponsor_quote.php': sponsorQuotePage,
  'sponsor_apply.php': sponsorApplyPage,
  'player_turn_video.php': playerTurnVideoPage,
  'video_overlays.php': videoOverlaysPage,
  'overlay_coupon_pdf.php': overlayCouponPdfPage,
  'overlay_vcf.php': overlayVcfPage,
  'turn_credentials.php': turnCredentialsPage,
};
