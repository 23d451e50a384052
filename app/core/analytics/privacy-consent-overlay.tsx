import { Box, Button, Paper, Stack, Typography } from "@mui/material";
import { useContainer } from "../providers";
import { settingsProvider } from "../settings/settings-provider";

const HEADING_ID = "privacy-consent-heading";

/**
 * Covers the app until the user chooses between taking part in the usage statistics and
 * reading only. Both answers record the consent, so the overlay does not come back.
 */
export function PrivacyConsentOverlay() {
  const container = useContainer();
  const answer = (enabled: boolean) => {
    // A failed save leaves the overlay up; there is nothing more to tell the user.
    container
      .read(settingsProvider.notifier)
      .acceptPrivacyConsent(enabled)
      .catch(() => undefined);
  };
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={HEADING_ID}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: "rgba(0, 0, 0, 0.6)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      <Paper
        elevation={8}
        sx={{
          width: "100%",
          maxWidth: 460,
          maxHeight: "100%",
          overflowY: "auto",
          p: 3,
          borderRadius: 3,
        }}
      >
        <Stack spacing={2}>
          <Typography id={HEADING_ID} variant="h6" component="h2">
            隐私与统计
          </Typography>
          <Typography variant="body2">
            为了解功能使用情况，应用会在你同意后上报：启动与回到前台的次数、打开的词条标识、应用版本与系统平台。
          </Typography>
          <Typography variant="body2">
            如果在应用内登录了 Wikidot
            账号，还会记录公开用户名，用于统计登录用户。不会上传正文、搜索词、Cookie、凭据或广告标识。
          </Typography>
          <Typography variant="body2" color="text.secondary">
            可随时在「设置 → 隐私与统计」关闭统计或重置匿名标识。
          </Typography>
          <Stack spacing={1} sx={{ pt: 1 }}>
            <Button variant="contained" fullWidth size="large" onClick={() => answer(true)}>
              同意并继续
            </Button>
            <Button variant="outlined" fullWidth size="large" onClick={() => answer(false)}>
              仅阅读，不参与统计
            </Button>
          </Stack>
        </Stack>
      </Paper>
    </Box>
  );
}
