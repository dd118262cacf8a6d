{
  "targets": [
    {
      "target_name": "splice_to_file",
      "sources": ["splice_to_file.c"],
      "cflags": ["-O2", "-Wall", "-Wextra"]
    }
  ]
}
