package com.tillora.apkupdate;

import androidx.core.content.FileProvider;

/** Serves downloaded update packages to the system installer. */
public class ApkUpdateFileProvider extends FileProvider {}
